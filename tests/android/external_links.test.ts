/*
 * Pins down what readIntentLink makes of an intent: link. The target is the text before #Intent
 * under the scheme named after it, and the fallback is a page address decoded from its own
 * parameter. Each is judged separately and is null when the link gives no usable one, so a refused
 * fallback leaves the target standing.
 */
import { readIntentLink } from '../../src/platform/android/external_links';

describe('intent: links', () => {
  it.each<[string, string, string | null, string | null]>([
    ['a scheme and a path', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'zxing://scan/', null],
    ['an https target', 'intent://maps.example/place?q=1#Intent;scheme=https;end', 'https://maps.example/place?q=1', null],
    [
      'a fallback page',
      'intent://x#Intent;scheme=shop;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fapp;end',
      'shop://x',
      'https://shop.example/app',
    ],
    ['no scheme, only a fallback', 'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fa.example;end', null, 'https://a.example'],
    ['a javascript: target', 'intent:alert(1)#Intent;scheme=javascript;end', null, null],
    ['a fallback that is not http(s)', 'intent://x#Intent;scheme=a;S.browser_fallback_url=javascript%3Aalert(1);end', 'a://x', null],
    ['a fallback with a broken escape', 'intent://x#Intent;scheme=a;S.browser_fallback_url=%E0%A4%A;end', 'a://x', null],
    ['no #Intent part', 'intent://x', null, null],
  ])('%s', (_what, url, target, fallback) => {
    expect(readIntentLink(url)).toEqual({ target, fallback });
  });
});
