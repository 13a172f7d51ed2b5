import { launchExternal, parseUri } from '../platform/urlLauncher';

export const LINK_NOT_OPENED = 'نمی‌توان لینک را باز کرد';
export const LINK_INVALID = 'لینک نامعتبر است';

/**
 * Hands a link address to the app that owns it. Answers the message a screen shows for the
 * outcome, or null when the link was opened.
 */
export async function openLink(address: string): Promise<string | null> {
  try {
    return (await launchExternal(parseUri(address))) ? null : LINK_NOT_OPENED;
  } catch (error) {
    console.log(`Launch URL error: ${String(error)}`);
    return LINK_INVALID;
  }
}
