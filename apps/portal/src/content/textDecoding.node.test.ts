/*
 * Checks how a charset is chosen from a content type and how bytes then become text. The portable
 * UTF-8 decoder is called directly, because decodeUtf8 takes the native one wherever TextDecoder
 * exists. It is held to fixed cases, to TextDecoder on random bytes, and to the source text on
 * long input.
 */
import * as fc from 'fast-check';

import { charsetOf, decodeBody, decodeLatin1, decodeUtf8Portable } from './textDecoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetOf', () => {
  it.each<[string | undefined, string]>([
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain; charset=UTF8', 'utf-8'],
    ['text/html; charset="utf-8"', 'utf-8'],
    ['text/plain', 'latin-1'],
    ['text/plain; charset=iso-8859-1', 'latin-1'],
    ['application/json; charset=windows-1256', 'latin-1'],
    ['application/problem+json', 'latin-1'],
    [undefined, 'latin-1'],
  ])('%s -> %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeLatin1', () => {
  it('maps every byte to the code point of the same number', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
    // 0x80 is U+0080 in Latin-1, not the euro sign of windows-1252.
    expect(decodeBody(bytes(0x80, 0xe9), 'text/plain')).toBe('\u0080é');
  });

  it('decodes bodies longer than one chunk', () => {
    // 30000 bytes make three full chunks of 8192 and a last one of 5424, so the joins and the
    // short tail are both covered.
    const long = Uint8Array.from({ length: 30000 }, (_, i) => 0x41 + (i % 26));
    expect(decodeLatin1(long)).toBe(Buffer.from(long).toString('latin1'));
  });
});

describe('decodeUtf8Portable', () => {
  // In the malformed rows the number of U+FFFD matters. E2 82 is a valid prefix, so it gives one
  // mark and 0x41 is read again as "A"; ED A0 already fails at its second byte, so the three bytes
  // give one mark each.
  it.each<[string, Uint8Array, string]>([
    ['ASCII and Persian', new TextEncoder().encode('id: شماره ۱۲'), 'id: شماره ۱۲'],
    ['a byte order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a four-byte sequence', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42), 'A\ufffdB'],
    ['an overlong encoding', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['a surrogate code point', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    ['a sequence cut short by ASCII', bytes(0xe2, 0x82, 0x41), '\ufffdA'],
    ['a sequence cut short at the end', bytes(0x41, 0xf0, 0x9f, 0x98), 'A\ufffd'],
    ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\ufffd\ufffd\ufffd\ufffd'],
  ])('%s', (_name, input, text) => {
    expect(decodeUtf8Portable(input)).toBe(text);
  });

  it('agrees with TextDecoder on any bytes', () => {
    // One decoder can serve all runs: without the stream option each decode call starts afresh,
    // and without fatal it writes U+FFFD instead of throwing.
    const native = new TextDecoder('utf-8');
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (input) => {
        expect(decodeUtf8Portable(input)).toBe(native.decode(input));
      }),
      { numRuns: 3000 },
    );
  });

  it('agrees with TextDecoder on long text, pairs split across its chunks included', () => {
    // Each "a😀" is three UTF-16 units. After 2730 repeats and one more "a" the buffer holds 8191,
    // still under the flush limit of 8192, so the pair takes it to 8193, into the spare room.
    const text = 'a😀'.repeat(9000) + 'ب'.repeat(9000);
    const input = new TextEncoder().encode(text);
    expect(decodeUtf8Portable(input)).toBe(text);
  });
});
