import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/**
 * One answer's bytes, and its compressed forms made on first use and then kept: the answer
 * cache holds these, so that a cached read costs no compression.
 */
export interface AnswerBodies {
  identity: Buffer;
  /** Null when the answer is too small to be worth compressing. */
  gzip: (() => Buffer) | null;
  br: (() => Buffer) | null;
}

/** Below this, compression saves less than its headers and time cost. */
const MIN_COMPRESSED_BYTES = 1024;

function once(make: () => Buffer): () => Buffer {
  let made: Buffer | null = null;
  return () => (made ??= make());
}

export function compressedBodies(identity: Buffer): AnswerBodies {
  if (identity.length < MIN_COMPRESSED_BYTES) return { identity, gzip: null, br: null };
  return {
    identity,
    gzip: once(() => gzipSync(identity, { level: 6 })),
    // Quality 5 keeps a first read of a large table quick and still beats gzip's size.
    br: once(() =>
      brotliCompressSync(identity, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
    ),
  };
}

const choices = new Map<string, Encoding | null>();

/**
 * The encoding to answer with for an Accept-Encoding header (RFC 9110 §12.5.3): the one with
 * the highest q above 0, brotli before gzip on a tie, `*` standing for any not named; null for
 * identity. Clients send few distinct headers, so the choice is remembered per header.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const known = choices.get(text);
  if (known !== undefined) return known;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^q\s*=\s*([01](?:\.\d{0,3})?)$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gzip] = [weight('br'), weight('gzip')];
  const choice = br > 0 && br >= gzip ? 'br' : gzip > 0 ? 'gzip' : null;
  if (choices.size < 100) choices.set(text, choice);
  return choice;
}
