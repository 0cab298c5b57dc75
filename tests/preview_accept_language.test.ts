/*
 * Checks how a list of device languages becomes the header's value. A base language goes in once,
 * after the last neighbour that shares it: de-DE, de-AT, en-US puts de third, at q=0.8. Weights
 * fall by 0.1 per entry and stay at 0.1 from the tenth on.
 */
import { acceptLanguageHeader, webViewLanguages } from '../preview/web_view/device_emulation';

describe("the web view's Accept-Language, as Chromium expands and weighs the device's languages", () => {
  it.each<[string, readonly string[], string]>([
    ['the default', webViewLanguages('en-US'), 'en-US,en;q=0.9'],
    ['French, with en-US added', webViewLanguages('fr-FR'), 'fr-FR,fr;q=0.9,en-US;q=0.8,en;q=0.7'],
    ['a script subtag', webViewLanguages('zh-Hant-TW'), 'zh-Hant-TW,zh;q=0.9,en-US;q=0.8,en;q=0.7'],
    ['two regions of one language, its base once after them', ['de-DE', 'de-AT', 'en-US'], 'de-DE,de-AT;q=0.9,de;q=0.8,en-US;q=0.7,en;q=0.6'],
    ['a base language given, not repeated', ['en', 'en-US'], 'en,en-US;q=0.9'],
    ['a long list, down to q=0.1', ['a-A', 'b-B', 'c-C', 'd-D', 'e-E', 'f-F'], 'a-A,a;q=0.9,b-B;q=0.8,b;q=0.7,c-C;q=0.6,c;q=0.5,d-D;q=0.4,d;q=0.3,e-E;q=0.2,e;q=0.1,f-F;q=0.1,f;q=0.1'],
  ])('%s', (_what, languages, header) => {
    expect(acceptLanguageHeader(languages)).toBe(header);
  });
});
