/** Selects this build's platform services; a build without one fails loudly. */
export function startPlatform(): void {
  throw new Error('Korlune runs on Android and in the web preview only');
}
