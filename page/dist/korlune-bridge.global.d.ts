// Built from page/src/korlune_bridge.ts by `npm run build:page`; do not edit.
// The classic script's global.
declare global {
  interface Window {
    KorluneBridge: typeof import('./korlune-bridge.mjs');
  }
}
export {};
