// Checks what this machine can of the Android build: the Hermes bundle, and the
// manifest that prebuild generates in a scratch copy (no SDK or Gradle needed).
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EXTERNAL_SCHEMES } from '../plugins/external_schemes';
import { versionCodeOf } from '../plugins/version_code';
import { IMAGE_CAPTURE } from '../plugins/with_camera_query';
import { STORAGE_MAX_SDK, STORAGE_PERMISSION } from '../plugins/with_download_storage';
import { DOMAINS, RULES_NAME } from '../plugins/with_no_backup';
import { SIGNING_SETTINGS } from '../plugins/with_release_signing';
import { ACCENT_COLOR, ACCENT_ITEMS } from '../plugins/with_brand_accent';
import { STATUS_BAR_ICONS } from '../plugins/status_bar_icons';
import { exportAndroidBundle } from './expo_export';

const root = join(__dirname, '..');
const failures: string[] = [];
/**
 * Records a failure instead of throwing, so one run reports all the failed checks and the exit
 * code is settled at the end. A command that fails or a generated file that cannot be read still
 * throws and ends the run there.
 */
const check = (ok: boolean, what: string): void => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

// react-native-webview is compiled from node_modules: the app's patch of it must be applied there.
const urlUtil = readFileSync(join(root, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/URLUtil.java'), 'utf8');
// URLDecoder throws IllegalArgumentException on a malformed escape such as %zz, so the test looks
// for the catch that names both exceptions, spelled exactly as in the patched source.
check(
  /catch \(UnsupportedEncodingException \| IllegalArgumentException e\)/.test(urlUtil),
  "react-native-webview's URLUtil catches a filename* that URLDecoder cannot read (patches/react-native-webview+13.16.1.patch)",
);

const bundle = exportAndroidBundle(root);
/**
 * The first eight bytes are read as one little-endian number, so the file must begin with the
 * bytes c6 1f bc 03 c1 03 19 1f. It stays a BigInt because a value this large does not fit a plain
 * number exactly.
 */
const magic = readFileSync(bundle.file).subarray(0, 8).readBigUInt64LE();
check(magic === 0x1f1903c103bc1fc6n, `Hermes bytecode bundle, ${bundle.bytes} bytes`);
// The export leaves its folder to the caller. It can go only now, after the bundle's first bytes
// were read; the size was measured during the export.
rmSync(bundle.outputDir, { recursive: true, force: true });

const scratch = mkdtempSync(join(tmpdir(), 'korlune-prebuild-'));
// Prebuild sees only what is listed here, so a new file that the app config or a plugin reads has
// to be added. No android folder is copied: the project is generated afresh and the repository's
// own files stay as they are.
for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'src', 'plugins', 'assets', 'eas.json', 'tsconfig.json', 'babel.config.js']) {
  cpSync(join(root, entry), join(scratch, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
// Progress output is dropped but errors still reach the terminal, and a non-zero exit throws. CI=1
// keeps Expo from asking questions that nobody could answer here.
execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: scratch,
  env: { ...process.env, CI: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const strings = readFileSync(join(scratch, 'android/app/src/main/res/values/strings.xml'), 'utf8');
const styles = readFileSync(join(scratch, 'android/app/src/main/res/values/styles.xml'), 'utf8');
/**
 * An entry marked tools:node="remove" asks for a permission to be taken out, so the lookahead,
 * which searches the rest of the same tag, leaves it off the list. The pattern expects
 * android:name to be the tag's first attribute.
 */
const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)].map(
  (match) => match[1],
);

check(/<string name="app_name">Korlune<\/string>/.test(strings), 'label Korlune');
// The app's window is light (userInterfaceStyle), so its status-bar icons must be dark.
const appTheme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
check(
  STATUS_BAR_ICONS === 'dark' && appTheme.includes('<item name="android:windowLightStatusBar">true</item>'),
  'dark status-bar icons on the light window (windowLightStatusBar in AppTheme)',
);
// WebView's dialogs and pickers take the theme's accent, AppCompat's teal unless it is set.
const colors = readFileSync(join(scratch, 'android/app/src/main/res/values/colors.xml'), 'utf8');
// Only the text inside AppTheme is searched, so the same item in another style does not count. If
// the style is missing, that text is empty and these checks fail.
for (const item of ACCENT_ITEMS) {
  check(appTheme.includes(`<item name="${item}">@color/${ACCENT_COLOR}</item>`), `${item} in AppTheme is @color/${ACCENT_COLOR}`);
}
// The theme names the colour only by reference, so its value has to be checked separately where it
// is defined.
check(colors.includes(`<color name="${ACCENT_COLOR}">#2563EB</color>`), `${ACCENT_COLOR} is the brand colour #2563EB`);
// A change of the system font size keeps the activity, and so the page with a half-filled booking.
const mainActivity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
// The value is split so that a whole entry must match: "keyboard|fontScale" gives "keyboard" and
// "fontScale" and passes. A missing activity or attribute becomes empty text and fails.
check(
  (/android:configChanges="([^"]*)"/.exec(mainActivity)?.[1] ?? '').split('|').includes('fontScale'),
  'MainActivity keeps itself through a font size change (fontScale in configChanges)',
);
// Each gap in the pattern refuses to run past a closing intent-filter tag, so the action, the
// category and the scheme must stand in one filter, in that order. Without this, pieces of two
// different filters could pass together.
check(
  /<intent-filter[^>]*>(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.action\.VIEW(?:(?!<\/intent-filter>)[\s\S])*android\.intent\.category\.BROWSABLE(?:(?!<\/intent-filter>)[\s\S])*android:scheme="zelvo"/.test(
    manifest,
  ),
  'VIEW/BROWSABLE intent filter for the scheme zelvo',
);
/**
 * Without a queries element this is empty text, so the scheme and camera checks below fail instead
 * of throwing.
 */
const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
for (const scheme of EXTERNAL_SCHEMES) {
  check(queries.includes(`android:scheme="${scheme}"`), `queries VIEW intents of ${scheme}: links, so Linking can hand them to the system`);
}
check(
  queries.includes(`<action android:name="${IMAGE_CAPTURE}"/>`),
  'queries the camera (IMAGE_CAPTURE), so a file input with capture can open it on Android 11+',
);
// With CAMERA declared, react-native-webview would offer the camera only once the app held it.
check(!permissions.includes('android.permission.CAMERA'), 'no CAMERA permission: the camera app takes the photo');
check(permissions.includes('android.permission.ACCESS_FINE_LOCATION'), 'fine location permission');
check(permissions.includes('android.permission.ACCESS_COARSE_LOCATION'), 'coarse location permission');
check(!permissions.includes('android.permission.POST_NOTIFICATIONS'), 'no notification permission');
// A permission passes both when the manifest does not name it and when it is marked for removal,
// since marked entries were left out of the list above.
for (const blocked of ['READ_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
  check(!permissions.includes(`android.permission.${blocked}`), `no ${blocked} permission`);
}
// Downloads on Android 9 and older need the storage permission; newer phones must not be asked for it.
const storage = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => tag).filter((tag) => tag.includes(`"${STORAGE_PERMISSION}"`));
// Whole tags are compared here, so the order of their attributes does not matter. The count comes
// first: with no tag at all the condition stops there, before it reaches for the first one.
check(
  storage.length === 1 && storage[0]!.includes(`android:maxSdkVersion="${STORAGE_MAX_SDK}"`) && !storage[0]!.includes('tools:node="remove"'),
  `${STORAGE_PERMISSION} up to API ${STORAGE_MAX_SDK} only, for downloads on Android 7 to 9`,
);
// A library that declares a wider range (expo-file-system: 32) would win the manifest merge without tools:replace.
const widerInLibraries = readdirSync(join(root, 'node_modules'))
  .flatMap((name) => (name.startsWith('@') ? readdirSync(join(root, 'node_modules', name)).map((inner) => `${name}/${inner}`) : [name]))
  .filter((name) => {
    const libraryManifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(libraryManifest)) return false;
    const text = readFileSync(libraryManifest, 'utf8');
    // A tag without maxSdkVersion counts too, as does one with any other limit: whatever differs
    // from the app's own value needs the override checked next.
    return [...text.matchAll(/<uses-permission\b[^>]*>/g)].some(([tag]) => tag.includes(`"${STORAGE_PERMISSION}"`) && !tag.includes(`android:maxSdkVersion="${STORAGE_MAX_SDK}"`));
  });
// The override is required only if some library differs. If the app's own tag is missing, the
// optional access gives undefined and the check fails without throwing.
check(
  widerInLibraries.length === 0 || storage[0]?.includes('tools:replace="android:maxSdkVersion"') === true,
  `the app's range replaces the one declared by ${widerInLibraries.join(', ') || 'no library'} in the merged manifest`,
);
console.log(`permissions: ${permissions.join(', ')}`);

// The web view's cookies and storage (the site's session) stay out of cloud backup and device transfer.
const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
check(application.includes('android:allowBackup="false"'), 'backup off (allowBackup false, for Android 11 and older)');
check(application.includes(`android:dataExtractionRules="@xml/${RULES_NAME}"`), 'data extraction rules set on the application (Android 12 and later)');
const rulesFile = join(scratch, `android/app/src/main/res/xml/${RULES_NAME}.xml`);
/**
 * A missing rules file becomes empty text, so the run goes on to the section checks instead of
 * ending on a read error.
 */
const rules = existsSync(rulesFile) ? readFileSync(rulesFile, 'utf8') : '';
for (const section of ['cloud-backup', 'device-transfer']) {
  // Each section is cut out by its own tags, so an exclusion under cloud-backup cannot stand in
  // for one missing under device-transfer.
  const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
  check(
    DOMAINS.every((domain) => body.includes(`<exclude domain="${domain}" path="." />`)) && !body.includes('<include'),
    `${section} excludes every domain`,
  );
}

// The icon and splash are the app's own, not the template's.
const res = join(scratch, 'android/app/src/main/res');
/**
 * Tar writes the single entry to standard output and it comes back as a Buffer, so nothing is
 * unpacked to disk. The output is left undecoded because the images are compared byte for byte.
 */
const templateFile = (path: string): Buffer =>
  execFileSync('tar', ['-xzOf', join(root, 'node_modules/expo/template.tgz'), `package/android/app/src/main/${path}`]);
/**
 * The anydpi folder holds the adaptive icon's XML, not a bitmap, so it is left out of the
 * densities.
 */
const densities = readdirSync(res).filter((dir) => dir.startsWith('mipmap-') && dir !== 'mipmap-anydpi-v26');
// The minimum count also matters for an empty list, on which every() would answer true.
check(
  densities.length >= 5 &&
    densities.every((dir) => existsSync(join(res, dir, 'ic_launcher.webp')) && existsSync(join(res, dir, 'ic_launcher_monochrome.webp'))),
  `launcher icons with a monochrome layer in ${densities.length} densities`,
);
check(!readFileSync(join(res, 'mipmap-hdpi/ic_launcher.webp')).equals(templateFile('res/mipmap-hdpi/ic_launcher.webp')), 'the launcher icon is the app\'s, not Expo\'s');
const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
check(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(adaptive), 'adaptive icon with foreground, background and monochrome layers');
check(
  !readFileSync(join(res, 'drawable-hdpi/splashscreen_logo.png')).equals(templateFile('res/drawable-hdpi/splashscreen_logo.png')),
  'the splash image is the app\'s, not Expo\'s',
);
check(/<color name="splashscreen_background">#FFFFFF<\/color>/.test(readFileSync(join(res, 'values/colors.xml'), 'utf8')), 'white splash background');

// Release signing reads the upload key from gradle.properties or the environment, and holds no secret.
const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
/**
 * The capture ends at the first closing brace indented by exactly eight spaces, so deeper blocks
 * inside the release config do not cut it short. It therefore depends on the indentation of the
 * generated Gradle file.
 */
const releaseSigning = /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
for (const setting of SIGNING_SETTINGS) {
  check(releaseSigning.includes(`setting('${setting}')`), `release signing reads ${setting}`);
}
// Only a quoted literal straight after the name matches: storePassword 'abc' fails the check,
// while storePassword setting('...') passes.
check(!/(storePassword|keyPassword) +'/.test(releaseSigning), 'no password written into the release signing config');
check(/buildTypes \{[\s\S]*?release \{[\s\S]*?signingConfig signingConfigs\.release/.test(gradle), 'the release build type signs with it');
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
// The expected code comes from the same function the version plugin exports, applied to the
// repository's package.json rather than to the scratch copy.
check(gradle.includes(`versionCode ${versionCodeOf(version)}`) && gradle.includes(`versionName "${version}"`), `version ${version}, versionCode ${versionCodeOf(version)}`);

// The generated files have all been read by now. Removing the folder deletes the node_modules link
// itself, not the packages it points to.
rmSync(scratch, { recursive: true, force: true });

// This stays after the cleanup, because process.exit ends the run at once and would leave the
// scratch folder behind.
if (failures.length > 0) {
  console.error(`${failures.length} Android build check(s) failed`);
  process.exit(1);
}
