/** Two colours for a gradient, first to last. */
export type GradientColors = readonly [string, string, ...string[]];

/** The diagonal of the app's gradients: top left to bottom right. */
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
export const HORIZONTAL = { start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } } as const;
