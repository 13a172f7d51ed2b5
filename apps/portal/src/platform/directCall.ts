import { startActivityAsync } from 'expo-intent-launcher';
import { AppState } from 'react-native';

import { telUri } from './telUri';

/**
 * Places a call at once, without the dialler's confirmation (needs the CALL_PHONE permission).
 * Commas in the dial string are pauses, after which the system keys in what follows.
 *
 * The launcher's promise settles only when the call screen hands control back, so the call
 * counts as placed as soon as the call screen takes this app off the foreground; a call that
 * cannot start is refused at once, before that.
 */
export function placeDirectCall(dial: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const data = telUri(dial);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') return;
      subscription.remove();
      resolve();
    });
    startActivityAsync('android.intent.action.CALL', { data }).then(
      () => {
        subscription.remove();
        resolve();
      },
      (error: unknown) => {
        subscription.remove();
        reject(error);
      },
    );
  });
}
