/** The brand colour, opaque ARGB: the seed of the colour scheme and the spinner's colour. */
export const brandColor = 0xff2563eb;

/** `#rrggbb` for an opaque ARGB colour. */
export function cssColor(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}
