import { isBlockedScheme, type ParsedUri } from '@portal/link-rules';

export { canOpenUrl, openUrl } from './linking';
export { BLOCKED_SCHEMES, isBlockedScheme, parseUri, type ParsedUri } from '@portal/link-rules';

/**
 * Opens a parsed address in a new browser tab that gets no handle on this page. Answers false
 * when it was not handed on: a blocked scheme, no scheme, or an address the browser cannot read.
 */
export async function launchExternal(uri: ParsedUri): Promise<boolean> {
  if (uri.scheme === null || isBlockedScheme(uri)) return false;
  let url: URL;
  try {
    // No base address: a relative address must not resolve against the app's own page.
    url = new URL(uri.text);
  } catch {
    return false;
  }
  // The browser acts on its own reading of the address, so the scheme is checked on that too.
  if (isBlockedScheme({ text: url.href, scheme: url.protocol.slice(0, -1) })) return false;
  try {
    window.open(url.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
