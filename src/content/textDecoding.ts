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
 * malformed sequence becomes one U+FFFD, so its output equals TextDecoder's.
 */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units = new Uint16Array(CHUNK + 2);
  const parts: string[] = [];
  let count = 0;
  let needed = 0;
  let seen = 0;
  let codePoint = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const length = bytes.length;
  let i = length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;

  for (; i < length; i++) {
    if (count >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]));
      count = 0;
    }
    const byte = bytes[i];
    if (needed === 0) {
      if (byte < 0x80) {
        units[count++] = byte;
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        else if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        else if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        units[count++] = 0xfffd;
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace what was read and look at this byte again as a start.
      needed = seen = codePoint = 0;
      lower = 0x80;
      upper = 0xbf;
      units[count++] = 0xfffd;
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      if (codePoint > 0xffff) {
        codePoint -= 0x10000;
        units[count++] = 0xd800 | (codePoint >> 10);
        units[count++] = 0xdc00 | (codePoint & 0x3ff);
      } else {
        units[count++] = codePoint;
      }
      needed = seen = codePoint = 0;
    }
  }
  if (needed !== 0) units[count++] = 0xfffd;
  parts.push(String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]));
  return parts.length === 1 ? parts[0] : parts.join('');
}

const nativeUtf8 =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : (null as TextDecoder | null);

export function decodeUtf8(bytes: Uint8Array): string {
  return nativeUtf8 ? nativeUtf8.decode(bytes) : decodeUtf8Portable(bytes);
}

export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  return charsetOf(contentType) === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
