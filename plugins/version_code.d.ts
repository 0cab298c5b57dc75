/**
 * Packs major.minor.patch into one integer: 1.4.2 gives 10402; otherwise throws.
 */
export function versionCodeOf(version: string): number;
