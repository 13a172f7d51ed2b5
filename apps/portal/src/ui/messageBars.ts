// The app's message bar looks, one per kind of outcome, so that every screen reporting the same
// kind of outcome shows the same bar.
import type { MessageBar } from './MessageBarHost';
import { components, palette } from './themeColors';

const SUCCESS_MS = 3000;
const TABLE_MS = 3000;
const CALL_MS = 3000;

export const messageBars = {
  /** Green, a check on a small translucent tile, 3 seconds (access granted, grants cleared). */
  success: (message: string): MessageBar => ({
    message,
    background: palette.green,
    icon: 'check',
    iconTile: true,
    durationMs: SUCCESS_MS,
  }),
  /** Green with an outlined check in a circle, the default time (a text copied). */
  copied: (message: string): MessageBar => ({
    message,
    background: palette.green,
    icon: 'check-circle-outline',
    iconSize: 20,
    margin: 16,
    radius: 16,
  }),
  /**
   * Red, the default time: a link that could not be opened. The child list shows a broken link,
   * the table view a plain error mark.
   */
  linkError: (message: string, icon: 'link-off' | 'error-outline' = 'link-off'): MessageBar => ({
    message,
    background: palette.red,
    icon,
  }),
  /** Red with an error mark, 3 seconds: an outcome of a table's call or link button. */
  tableError: (message: string): MessageBar => ({
    message,
    background: palette.red,
    icon: 'error-outline',
    durationMs: TABLE_MS,
  }),
  /** A call under way (blue) or failed (red), 3 seconds. */
  call: (message: string, isError: boolean): MessageBar => ({
    message,
    background: isError ? components.snackBar.callError : components.snackBar.calling,
    icon: isError ? 'error-outline' : 'phone-callback',
    iconSize: 20,
    margin: 16,
    radius: 12,
    durationMs: CALL_MS,
  }),
};
