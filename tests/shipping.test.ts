import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { versionCodeOf } from '../plugins/version_code';
import { BRAND_IMAGES, IMAGES_DIR, renderImage } from '../tools/brand_images';

const ROOT = join(__dirname, '..');

describe('the version code', () => {
  it.each<[string, number]>([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['2.99.99', 29999],
    ['210000.0.0', 2100000000],
  ])('of %s is %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each([
    ['1.100.0', /minor and patch must be below 100/],
    ['1.0.100', /minor and patch must be below 100/],
    ['1.2', /major\.minor\.patch/],
    ['1.2.3-beta.1', /major\.minor\.patch/],
    ['0.0.0', /outside 1 to 2100000000/],
    ['210000.0.1', /outside 1 to 2100000000/],
  ])('refuses %s', (version, message) => {
    expect(() => versionCodeOf(version)).toThrow(message);
  });
});

describe('the icon, adaptive icon layers, splash image and favicon', () => {
  it.each(BRAND_IMAGES.map((image) => [image.file, image] as const))('%s is what the script draws from the mark', (file, image) => {
    expect(readFileSync(join(IMAGES_DIR, file)).equals(renderImage(image))).toBe(true);
  });
});

const expoConfig = (env: Record<string, string>): { version: string; android: { versionCode: number }; extra: { siteOrigin: string } } =>
  JSON.parse(execFileSync('npx', ['expo', 'config', '--json'], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' }));

describe('the build profiles', () => {
  const profiles = Object.entries(
    (JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { build: Record<string, { env: Record<string, string> }> }).build,
  );

  it.each(profiles)('%s builds for its own site origin, with the version of package.json', (_name, profile) => {
    const config = expoConfig(profile.env);
    const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(config.extra.siteOrigin).toBe(profile.env.EXPO_PUBLIC_SITE_ORIGIN);
    expect(config.version).toBe(version);
    expect(config.android.versionCode).toBe(versionCodeOf(version));
  });

  it('stops a build for a bad site origin with one line and no stack trace', () => {
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', mkdtempSync(join(tmpdir(), 'korlune-'))], {
      cwd: ROOT,
      env: { ...process.env, CI: '1', EXPO_PUBLIC_SITE_ORIGIN: 'https://booking.zelvo.app/' },
      encoding: 'utf8',
    });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain('Korlune build setting: site origin "https://booking.zelvo.app/" must be an origin only');
    expect(result.stderr + result.stdout).not.toMatch(/\n\s+at /);
  });
});

describe('npm run android without an SDK', () => {
  it('says in two lines what is missing, exits non-zero and writes no android folder', () => {
    const hadAndroid = existsSync(join(ROOT, 'android'));
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: mkdtempSync(join(tmpdir(), 'korlune-home-')) };
    delete env.ANDROID_HOME;
    delete env.ANDROID_SDK_ROOT;
    const result = spawnSync('npm', ['run', '--silent', 'android'], { cwd: ROOT, env, encoding: 'utf8' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^npm run android needs the Android SDK \(set ANDROID_HOME\)/),
      'Without them, build in the cloud instead: npx eas-cli build --platform android --profile preview',
    ]);
    expect(existsSync(join(ROOT, 'android'))).toBe(hadAndroid);
  });
});
