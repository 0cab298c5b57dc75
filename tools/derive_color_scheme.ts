/*
 * Turns one seed colour into a full table of light-theme colours. The list of role names drives
 * both halves: its literals form the key type, and the derivation walks it to ask the library for
 * each colour, so a name added there extends the type and the result together.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** The roles of a Material 3 colour scheme, in the order the generated file lists them. */
export const COLOR_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'primaryFixed', 'primaryFixedDim', 'onPrimaryFixed', 'onPrimaryFixedVariant',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'secondaryFixed', 'secondaryFixedDim', 'onSecondaryFixed', 'onSecondaryFixedVariant',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'tertiaryFixed', 'tertiaryFixedDim', 'onTertiaryFixed', 'onTertiaryFixedVariant',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'surface', 'onSurface', 'surfaceDim', 'surfaceBright',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'onSurfaceVariant', 'outline', 'outlineVariant', 'shadow', 'scrim',
  'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'surfaceTint',
] as const;

export type ColorRole = (typeof COLOR_ROLES)[number];

/** The light tonal-spot scheme that the library derives from `seed` (ARGB). */
export function deriveLightColorScheme(seed: number): Record<ColorRole, number> {
  // `false` asks for the light variant, and 0 is the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colors = new MaterialDynamicColors();
  const result = {} as Record<ColorRole, number>;
  // Role names double as the library's method names. `>>> 0` keeps the value unsigned: -1 would
  // become 0xffffffff.
  for (const role of COLOR_ROLES) result[role] = colors[role]().getArgb(scheme) >>> 0;
  return result;
}
