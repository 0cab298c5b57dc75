// What desktop Chromium has and Android's WebView lacks, gone from a frame
// before its first script, so that a page's feature tests see what a phone's
// pages see.
import type { WebViewPageParams } from './bindings';

export function hideWebViewGaps({ globals, members }: WebViewPageParams['gaps']): void {
  const scope = window as unknown as Record<string, unknown>;
  for (const name of globals) delete scope[name];
  for (const [ownerName, member, isStatic] of members) {
    const owner = scope[ownerName];
    if (typeof owner !== 'function') continue;
    // Window's own members live on the global object itself ([Global]).
    const target = (isStatic ? owner : owner === Window ? window : owner.prototype) as Record<string, unknown>;
    delete target[member];
  }
}
