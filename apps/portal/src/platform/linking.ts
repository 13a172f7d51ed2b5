import { Linking } from 'react-native';

import { isBlockedScheme, parseUri } from '@portal/link-rules';

/** Whether some app can take the address (used for `tel:` links). */
export function canOpenUrl(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Opens an address in the platform's default mode; refuses a blocked scheme like the launcher. */
export async function openUrl(url: string): Promise<void> {
  if (isBlockedScheme(parseUri(url))) throw new Error(`Refused to open a blocked scheme: ${url}`);
  await Linking.openURL(url);
}
