/**
 * Schemes never handed on: on the web the first ones run inside the page, on Android the last
 * ones reach other apps' private entry points.
 */
export const BLOCKED_SCHEMES: readonly string[] = [
  'javascript',
  'data',
  'vbscript',
  'file',
  'content',
  'intent',
];

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/** An address as written, with its scheme read from it in lower case (null when it has none). */
export type ParsedUri = { text: string; scheme: string | null };

/**
 * Parses an address as a URI reference, as leniently as the platform's launcher reads it: an
 * address without a scheme parses (and is then refused by the launcher), an address with a
 * malformed scheme or percent escape does not. The text is not trimmed, so white space or a
 * control character before the scheme makes it unparsable rather than letting a browser strip it
 * and find a scheme this check never saw.
 */
export function parseUri(text: string): ParsedUri {
  const match = URI_PATTERN.exec(text);
  const scheme = match?.[1] ?? null;
  if (!match || (scheme !== null && !SCHEME_PATTERN.test(scheme))) {
    throw new Error(`Invalid URI: ${text}`);
  }
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) throw new Error(`Invalid percent escape in URI: ${text}`);
  return { text, scheme: scheme === null ? null : scheme.toLowerCase() };
}

export function isBlockedScheme(uri: ParsedUri): boolean {
  return uri.scheme !== null && BLOCKED_SCHEMES.includes(uri.scheme);
}

/**
 * The address as handed to another app: the scheme in lower case, because Android matches intent
 * filters on the scheme exactly and would find no browser for "HTTPS://…".
 */
export function uriString(uri: ParsedUri): string {
  return uri.scheme === null ? uri.text : uri.scheme + uri.text.slice(uri.scheme.length);
}
