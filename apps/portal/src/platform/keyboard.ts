import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard habits of the web build. A phone has no Escape key and no Tab order to keep, so the
 * hooks here do nothing; the web variant is in keyboard.web.ts.
 */

/** Calls `onEscape` when Escape is pressed while `active`. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/**
 * Keeps keyboard focus inside `container` while it is mounted (a dialog), closes it on Escape,
 * and hands focus back to the element that had it before (the card that opened the dialog).
 */
export function useDialogFocus(_container: RefObject<View | null>, _onEscape: () => void): void {}
