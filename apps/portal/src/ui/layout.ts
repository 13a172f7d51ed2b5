/**
 * How the app sits in a window wider than a phone: lists and text pages in a centred column of a
 * readable width, the grid form of a table as wide as the window, dialogs, sheets and message
 * bars at their phone size.
 */
export const READABLE_WIDTH = 720;
/** A phone's dialog: 412 wide less its margins. */
export const DIALOG_MAX_WIDTH = 360;
export const SHEET_MAX_WIDTH = 480;
export const MESSAGE_BAR_MAX_WIDTH = 560;
