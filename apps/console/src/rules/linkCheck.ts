import { isBlockedScheme, parseUri } from '../shared/uri';

export const LINK_EMPTY = 'نشانی لینک را وارد کنید';
export const LINK_NO_SCHEME = 'نشانی باید با طرح آن شروع شود، مانند https://';
export const LINK_BLOCKED = 'این نوع نشانی در برنامه باز نمی‌شود و نمی‌توان آن را ذخیره کرد';
export const LINK_MALFORMED = 'نشانی لینک نامعتبر است';

/**
 * Why the app would refuse to open `address`, or null when it would hand it on. These are the
 * app's own checks in its order: the address parses as written (no trimming), it has a scheme
 * that is not blocked, and the browser's reading of it has no blocked scheme either.
 */
export function linkProblem(address: string): string | null {
  if (address === '') return LINK_EMPTY;
  let scheme: string | null;
  try {
    const parsed = parseUri(address);
    if (isBlockedScheme(parsed)) return LINK_BLOCKED;
    scheme = parsed.scheme;
  } catch {
    return LINK_MALFORMED;
  }
  if (scheme === null) return LINK_NO_SCHEME;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return LINK_MALFORMED;
  }
  if (isBlockedScheme({ text: url.href, scheme: url.protocol.slice(0, -1) })) return LINK_BLOCKED;
  return null;
}
