import { Linking } from 'react-native';

/**
 * Schemes never handed on: on the web the first ones run inside the page, on Android the last
 * ones reach other apps' private entry points.
 */
export const BLOCKED_SCHEMES = ['javascript', 'data', 'vbscript', 'file', 'content', 'intent'];

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;

export type ParsedUri = { text: string; scheme: string | null };

/**
 * Parses an address as a URI reference, as leniently as the platform's launcher reads it: an
 * address without a scheme parses (and is then refused by the launcher), an address with a
 * malformed scheme or percent escape does not.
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
 * Hands a parsed address to the app that owns it (the system browser for web links). Answers
 * false when it was not handed on: a blocked scheme, no scheme, or no app to take it.
 */
export async function launchExternal(uri: ParsedUri): Promise<boolean> {
  if (uri.scheme === null || isBlockedScheme(uri)) return false;
  try {
    await Linking.openURL(uri.text);
    return true;
  } catch {
    return false;
  }
}

/** Whether some app can take the address (used for `tel:` links). */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens an address in the platform's default mode. */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
