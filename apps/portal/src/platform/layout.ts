import type { ViewStyle } from 'react-native';

/**
 * The end side of a right-to-left page for an absolute box: Android lays the page out mirrored,
 * so the logical `end` is the left.
 */
export function endInset(distance: number): ViewStyle {
  return { end: distance };
}

/** Keeps a drag from selecting text: nothing to do where text is not selected by dragging. */
export const noTextSelection: ViewStyle = {};
