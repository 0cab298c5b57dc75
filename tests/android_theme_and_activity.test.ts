import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { ACCENT_COLOR, setAccentColor, setAccentStyles } from '../plugins/with_brand_accent';
import { keepActivityOnFontScale } from '../plugins/with_font_scale_kept';
import { brandColor, cssColor } from '../src/theme/brand';

const ROOT = join(__dirname, '..');
let folder: string;

/** A file of the project that prebuild starts from, Expo's template. */
function templateFile(path: string): string {
  const file = join(folder, path.replace(/\//g, '_'));
  writeFileSync(file, execFileSync('tar', ['-xzOf', join(ROOT, 'node_modules/expo/template.tgz'), `package/android/app/src/main/${path}`]));
  return file;
}

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'korlune-template-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the app theme's accent, which WebView's dialogs and pickers take", () => {
  it('is the brand colour, for the accent and the activated controls, not AppCompat\'s teal', async () => {
    const styles = setAccentStyles(await AndroidConfig.Resources.readResourcesXMLAsync({ path: templateFile('res/values/styles.xml') }));
    const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
    const items = Object.fromEntries((appTheme?.item ?? []).map((item) => [item.$.name, item._]));
    expect(items).toMatchObject({ colorAccent: `@color/${ACCENT_COLOR}`, colorControlActivated: `@color/${ACCENT_COLOR}` });

    const colors = setAccentColor({ resources: {} }, appConfig.primaryColor!);
    expect(colors.resources.color?.find((color) => color.$.name === ACCENT_COLOR)?._).toBe(cssColor(brandColor).toUpperCase());
  });
});

describe('the activity through a change of the system font size', () => {
  it('is kept, with the page and its half-filled form, where the template would recreate it', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(templateFile('AndroidManifest.xml'));
    const before = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges']!.split('|');
    expect(before).not.toContain('fontScale');
    const after = AndroidConfig.Manifest.getMainActivityOrThrow(keepActivityOnFontScale(keepActivityOnFontScale(manifest))).$['android:configChanges']!.split('|');
    expect(after).toEqual([...before, 'fontScale']);
  });
});
