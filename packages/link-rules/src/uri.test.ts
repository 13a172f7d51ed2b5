/*
 * Checks how an address is split into text and scheme, then which schemes are blocked. The
 * blocking cases go through parseUri first, so they rely on its lower-casing: isBlockedScheme
 * compares the scheme exactly.
 */
import { isBlockedScheme, parseUri } from './uri';

describe('parseUri', () => {
  it.each([
    ['https://example.com/a?b=1#c', 'https'],
    ['HTTPS://Example.com', 'https'],
    ['JavaScript:alert(1)', 'javascript'],
    ['tel:+98-21-1234,,56', 'tel'],
    ['mailto:info@example.com', 'mailto'],
    ['https://example.com/%D8%A7%D9%84%D9%81', 'https'],
    ['example.com/path', null],
    ['//example.com/path', null],
    ['', null],
  ])('reads the scheme of %j as %j', (text, scheme) => {
    expect(parseUri(text)).toEqual({ text, scheme });
  });

  it.each([
    // Browsers strip leading blanks and control characters and drop tabs and line breaks inside
    // the scheme; an address that needs this to have a scheme is refused instead.
    [' https://example.com'],
    [' javascript:alert(1)'],
    ['\u0000javascript:alert(1)'],
    ['java\nscript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['1http://example.com'],
    ['ht_tp://example.com'],
    ['https://example.com/%zz'],
    ['https://example.com/100%'],
    ['https://example.com/?q=%4'],
  ])('refuses %j', (text) => {
    // Refusal has two causes here: a scheme with a character outside its pattern, such as the
    // leading space captured in " https", or a "%" without two hex digits after it, as in "%4" at
    // the end.
    expect(() => parseUri(text)).toThrow();
  });

  it.each([
    ['JAVASCRIPT:alert(1)', true],
    ['Data:text/html,<script>alert(1)</script>', true],
    ['vbScript:msgbox', true],
    ['FILE:///etc/passwd', true],
    ['Content://contacts/people', true],
    ['intent://scan#Intent;scheme=zxing;end', true],
    ['https://example.com', false],
    ['javascripts://example.com', false],
    ['example.com/javascript:alert(1)', false],
  ])('blocks %j: %j', (text, blocked) => {
    // The whole scheme must match, so "javascripts" passes; in "example.com/javascript:alert(1)"
    // the slash comes before the colon, which leaves the scheme null.
    expect(isBlockedScheme(parseUri(text))).toBe(blocked);
  });
});
