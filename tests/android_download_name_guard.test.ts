import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Java react-native-webview compiles into the app, as npm ci leaves it after the app's patches.
const URL_UTIL = join(__dirname, '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/URLUtil.java');

describe("react-native-webview's download names, as the app builds them", () => {
  it("catch URLDecoder's IllegalArgumentException for a filename* it cannot read, which would end the app from the download listener", () => {
    const source = readFileSync(URL_UTIL, 'utf8');
    const decode = source.indexOf('URLDecoder.decode(');
    expect(decode).toBeGreaterThan(0);
    const handler = /\}\s*catch\s*\(([^)]*)\)/.exec(source.slice(decode))?.[1] ?? '';
    expect(handler.split('|').map((type) => type.trim().split(/\s+/)[0])).toEqual(expect.arrayContaining(['UnsupportedEncodingException', 'IllegalArgumentException']));
  });
});
