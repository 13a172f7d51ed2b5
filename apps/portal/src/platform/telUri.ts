/** Characters that may stand in a URI path as they are (RFC 3986 pchar, and "/"). */
const NEEDS_ESCAPE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/]+/g;

/**
 * The `tel:` URI whose path is the dial string. Digits, "+" and the commas of an extension stay
 * as they are; anything else is percent-encoded in UTF-8, so that a "#" or "?" in an extension
 * reaches the dialler instead of starting the URI's fragment or query.
 */
export function telUri(dial: string): string {
  return 'tel:' + dial.replace(NEEDS_ESCAPE, (run) => encodeURIComponent(run));
}
