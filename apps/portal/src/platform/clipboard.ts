import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the system clipboard. Never rejects, so that a caller may fire and forget
 * it: answers whether the text was written (the web can refuse without a user gesture).
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch (error) {
    console.warn(`Clipboard write failed: ${String(error)}`);
    return false;
  }
}
