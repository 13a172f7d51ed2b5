import { Linking } from 'react-native';

import { isBlockedScheme, parseUri, type ParsedUri, uriString } from './uri';

export { BLOCKED_SCHEMES, isBlockedScheme, parseUri, type ParsedUri } from './uri';

/**
 * Hands a parsed address to the app that owns it (the system browser for web links). Answers
 * false when it was not handed on: a blocked scheme, no scheme, or no app to take it.
 */
export async function launchExternal(uri: ParsedUri): Promise<boolean> {
  if (uri.scheme === null || isBlockedScheme(uri)) return false;
  try {
    await Linking.openURL(uriString(uri));
    return true;
  } catch {
    return false;
  }
}

/** Whether some app can take the address (used for `tel:` links). */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens an address in the platform's default mode; refuses a blocked scheme like the launcher. */
export async function openUrl(url: string): Promise<void> {
  if (isBlockedScheme(parseUri(url))) throw new Error(`Refused to open a blocked scheme: ${url}`);
  await Linking.openURL(url);
}
