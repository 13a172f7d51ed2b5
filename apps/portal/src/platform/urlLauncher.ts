import { Linking } from 'react-native';

import { isBlockedScheme, type ParsedUri, uriString } from '@portal/link-rules';

export { canOpenUrl, openUrl } from './linking';
export { BLOCKED_SCHEMES, isBlockedScheme, parseUri, type ParsedUri } from '@portal/link-rules';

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
