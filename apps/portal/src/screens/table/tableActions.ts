// What the dynamic table's buttons do: calls go to call placement, links to the URL launcher, and
// every outcome of a link is told in the table's own red message bar.
import type { MessageBarHandle } from '../../ui/MessageBarHost';
import { messageBars } from '../../ui/messageBars';
import { PhoneUtils, type PhoneMatch } from '../../telephony/phoneUtils';
import { openLink } from '../openLink';
import { withDefaultScheme } from './tableColumns';

export const NO_CALL_MESSAGE = 'امکان برقراری تماس با این شماره وجود ندارد';

/** Replaces whatever bars the screen shows or has queued with one red bar. */
export function showTableMessage(bar: MessageBarHandle, message: string): void {
  try {
    bar.clearAll();
    bar.show(messageBars.tableError(message));
  } catch (error) {
    console.log(`Show snackbar error: ${String(error)}`);
  }
}

export async function openTableLink(address: string, bar: MessageBarHandle): Promise<void> {
  if (address === '' || address === '-') {
    showTableMessage(bar, 'لینکی برای نمایش وجود ندارد');
    return;
  }
  const message = await openLink(withDefaultScheme(address));
  if (message !== null) showTableMessage(bar, message);
}

/** An extension worth dialling: not absent, not empty, not the placeholder "-". */
export function hasExtension(extension: string | null): extension is string {
  return extension !== null && extension !== '' && extension !== '-';
}

/** The label of a card's call button: the extension it dials after the number, when there is one. */
export function callButtonLabel(extension: string | null): string {
  return hasExtension(extension) ? `تماس (داخلی ${extension})` : 'تماس';
}

/** Dials a detected number, with the extension when there is one; call placement reports. */
export async function callNumber(
  match: PhoneMatch,
  extension: string | null,
  bar: MessageBarHandle,
): Promise<void> {
  if (hasExtension(extension)) {
    await PhoneUtils.makeCallWithExtension(bar, extension, match.cleaned);
  } else {
    await PhoneUtils.makeCall(match.cleaned, bar);
  }
}
