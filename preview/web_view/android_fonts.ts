// The fonts a phone's web view draws with. AwSettings names "sans-serif" as
// the standard family, and on Android that is Roboto, as `system-ui` is;
// emoji come from Noto Color Emoji. Desktop Chromium on Linux would take
// Liberation Serif for an unstyled page and DejaVu Sans for `system-ui`.
import { execFile } from 'node:child_process';
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeRuntimeDir } from '../runtime_dir';
import { markupText } from './net_errors';

export const ANDROID_SANS_SERIF = 'Roboto';
export const ANDROID_EMOJI = 'Noto Color Emoji';

/**
 * The names Android's fonts.xml makes aliases of sans-serif. Arial is also
 * the family Blink's desktop theme gives form controls, which Android's
 * theme gives the system font.
 */
const ANDROID_SANS_SERIF_ALIASES = ['Arial', 'Helvetica', 'Tahoma', 'Verdana'];

/** For DevTools' Page.setFontFamilies: the families the page's settings name. */
export const ANDROID_FONT_FAMILIES = { standard: ANDROID_SANS_SERIF, sansSerif: ANDROID_SANS_SERIF } as const;

/** Debian's packages of the two, for the line that says they are missing. */
export const ANDROID_FONT_PACKAGES = 'fonts-roboto fonts-noto-color-emoji';

/**
 * A fontconfig set-up on top of the user's own: what Chromium asks for as
 * `sans-serif` or as the system font (`system-ui`) is Roboto, and a
 * character it lacks comes from the emoji font before any other.
 */
export function fontconfigSetup(base: string): string {
  const prefer = (generic: string, families: readonly string[]): string =>
    `  <alias binding="strong"><family>${generic}</family><prefer>${families.map((family) => `<family>${family}</family>`).join('')}</prefer></alias>`;
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${markupText(base)}</include>`,
    prefer('sans-serif', [ANDROID_SANS_SERIF, ANDROID_EMOJI]),
    prefer('system-ui', [ANDROID_SANS_SERIF, ANDROID_EMOJI]),
    ...ANDROID_SANS_SERIF_ALIASES.map(
      (family) =>
        `  <match target="pattern"><test name="family"><string>${family}</string></test><edit name="family" mode="prepend" binding="strong"><string>${ANDROID_SANS_SERIF}</string></edit></match>`,
    ),
    '</fontconfig>',
    '',
  ].join('\n');
}

/** The environment for a Chromium that draws with Android's fonts: fontconfig told where the set-up is. */
export function androidFontsEnvironment(environment: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const file = join(makeRuntimeDir(), 'fonts.conf');
  // Written whole, then moved in, so that a preview starting beside this one never reads half of it.
  const partial = `${file}.${process.pid}`;
  const base = environment.FONTCONFIG_FILE === undefined || environment.FONTCONFIG_FILE === file ? '/etc/fonts/fonts.conf' : environment.FONTCONFIG_FILE;
  writeFileSync(partial, fontconfigSetup(base), { mode: 0o600 });
  renameSync(partial, file);
  return { ...environment, FONTCONFIG_FILE: file };
}

/** Which of Android's two font families fontconfig's list (`fc-list : family`) lacks. */
export function missingAndroidFonts(familyList: string): string[] {
  const installed = new Set(familyList.split('\n').flatMap((line) => line.split(',')).map((family) => family.trim().toLowerCase()));
  return [ANDROID_SANS_SERIF, ANDROID_EMOJI].filter((family) => !installed.has(family.toLowerCase()));
}

/** The line for fonts that are missing, or null when both are there (or fontconfig cannot say). */
export async function missingFontsLine(): Promise<string | null> {
  const list = await new Promise<string | null>((resolve) =>
    execFile('fc-list', [':', 'family'], { timeout: 10_000, maxBuffer: 8 * 1024 * 1024 }, (error, stdout) => resolve(error ? null : stdout)),
  );
  if (list === null) return null;
  const missing = missingAndroidFonts(list);
  if (missing.length === 0) return null;
  return `[preview] ${missing.join(' and ')} ${missing.length === 1 ? 'is' : 'are'} not installed: the web view draws its text with other fonts than a phone's (apt-get install -y ${ANDROID_FONT_PACKAGES})`;
}
