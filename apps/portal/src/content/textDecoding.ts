/**
 * Turns a response body's bytes into text by the charset of its content type. Hermes may lack
 * TextDecoder, so UTF-8 has a decoder of its own here (used only where TextDecoder is missing),
 * and Latin-1 always uses the one here: TextDecoder's "latin1" label means windows-1252.
 */

export type Charset = 'utf-8' | 'latin-1';

/** Code units gathered before one String.fromCharCode call; well below engines' argument limits. */
const CHUNK = 8192;

/**
 * The charset to read a body with: the content type's charset parameter when it names UTF-8;
 * UTF-8 for application/json without a charset; Latin-1 for everything else, an unknown charset
 * included.
 */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const [mediaType, ...parameters] = contentType.split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    value = value.trim().toLowerCase();
    return value === 'utf-8' || value === 'utf8' ? 'utf-8' : 'latin-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
}

export function decodeLatin1(bytes: Uint8Array): string {
  if (bytes.length <= CHUNK) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

/**
 * UTF-8 to text as the WHATWG decoder does it: a leading byte order mark is dropped and each
 * maximal malformed subsequence becomes one U+FFFD, so its output equals TextDecoder's.
 */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  // Room for a surrogate pair written when the buffer is one short of full.
  const units = new Uint16Array(CHUNK + 2);
  let text = '';
  let count = 0;
  const length = bytes.length;
  let i = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < length) {
    if (count >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
      count = 0;
    }
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[count++] = b0;
      i++;
      continue;
    }
    // Each branch either completes a sequence or replaces the valid prefix it read, so that the
    // byte that broke the sequence is looked at again as a start.
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 < length && (bytes[i + 1] & 0xc0) === 0x80) {
        units[count++] = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
        i += 2;
        continue;
      }
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = bytes[i + 1];
      const lowest = b0 === 0xe0 ? 0xa0 : 0x80;
      const highest = b0 === 0xed ? 0x9f : 0xbf;
      if (i + 1 < length && b1 >= lowest && b1 <= highest) {
        if (i + 2 < length && (bytes[i + 2] & 0xc0) === 0x80) {
          units[count++] = ((b0 & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
          i += 3;
          continue;
        }
        units[count++] = 0xfffd;
        i += 2;
        continue;
      }
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = bytes[i + 1];
      const lowest = b0 === 0xf0 ? 0x90 : 0x80;
      const highest = b0 === 0xf4 ? 0x8f : 0xbf;
      if (i + 1 < length && b1 >= lowest && b1 <= highest) {
        if (i + 2 < length && (bytes[i + 2] & 0xc0) === 0x80) {
          if (i + 3 < length && (bytes[i + 3] & 0xc0) === 0x80) {
            const codePoint =
              (((b0 & 0x07) << 18) |
                ((b1 & 0x3f) << 12) |
                ((bytes[i + 2] & 0x3f) << 6) |
                (bytes[i + 3] & 0x3f)) -
              0x10000;
            units[count++] = 0xd800 | (codePoint >> 10);
            units[count++] = 0xdc00 | (codePoint & 0x3ff);
            i += 4;
            continue;
          }
          units[count++] = 0xfffd;
          i += 3;
          continue;
        }
        units[count++] = 0xfffd;
        i += 2;
        continue;
      }
    }
    units[count++] = 0xfffd;
    i++;
  }
  return text + String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
}

const nativeUtf8 =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : (null as TextDecoder | null);

export function decodeUtf8(bytes: Uint8Array): string {
  return nativeUtf8 ? nativeUtf8.decode(bytes) : decodeUtf8Portable(bytes);
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return charsetOf(contentType) === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
