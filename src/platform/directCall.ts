import { startActivityAsync } from 'expo-intent-launcher';

/**
 * Places a call at once, without the dialler's confirmation (needs the CALL_PHONE permission).
 * Commas in the dial string are pauses, after which the system keys in what follows.
 */
export async function placeDirectCall(dial: string): Promise<void> {
  await startActivityAsync('android.intent.action.CALL', { data: 'tel:' + dial });
}
