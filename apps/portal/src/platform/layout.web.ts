import type { ViewStyle } from 'react-native';

/**
 * The end side of a right-to-left page for an absolute box. The web lays the page out with CSS
 * direction, where the logical `end` of an absolute box still means the right.
 */
export function endInset(distance: number): ViewStyle {
  return { left: distance };
}

/**
 * A mouse drag would otherwise select the text it passes over, and the web ends a gesture when a
 * selection changes.
 */
export const noTextSelection: ViewStyle = { userSelect: 'none' };
