/**
 * AwSettings' text zoom for a font scale: `(int) (100 * fontScale)`, in Java's
 * float arithmetic, so 1.15 is 115 and never 114.
 */
export const textZoomPercent = (fontScale: number): number => Math.trunc(Math.fround(100 * Math.fround(fontScale)));
