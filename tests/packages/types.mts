// The installed package's types, as an ES module sees them.
import {
  SettingError,
  startPreview,
  type ChannelsAt,
  type DialogAnswering,
  type LocationAccuracyName,
  type NavigationMode,
  type NextPositionFailure,
  type RunningPreview,
} from 'korlune-preview';
import { defineConfig } from '@playwright/test';
import { expect, korlune, test, type KorluneOptions } from 'korlune-preview/test';

// The options in the config's use, typed, without a cast; a project in the app, and one on the desktop.
export default defineConfig<KorluneOptions>({
  use: { korluneSite: 'http://127.0.0.1:3000', korluneDevice: { permission: 'whileInUse' } },
  projects: [
    { name: 'Korlune app', use: korlune({ site: 'http://127.0.0.1:3000', device: { permission: 'whileInUse' }, mouse: false }) },
    { name: 'desktop', use: { korluneApp: false } },
  ],
});

test.use({ korlune: { site: 'http://127.0.0.1:3000', device: { permission: 'whileInUse' } } });

test('typed', async ({ app }) => {
  const running: RunningPreview = app;
  await running.prompt.answer('whileInUseApproximate');
  expect(running.clipboard).toBeNull();
});

const started: Promise<RunningPreview> = startPreview({ device: { position: { latitude: 1, longitude: 2 } } });
void started;
void SettingError;

// The types the API's settings name, exported as the API names them.
const settings: [ChannelsAt, DialogAnswering, LocationAccuracyName, NavigationMode, NextPositionFailure] = [
  'load',
  'accept',
  'approximate',
  'threeButton',
  { code: 'ERR_LOCATION_UNKNOWN', message: 'Current location is unknown' },
];
void settings;

// Each option of the fixture on its own, as Playwright's are.
test.describe('nested', () => {
  test.use({ korluneSite: 'http://127.0.0.1:3000', korluneDevice: { navigation: 'gestures' }, korluneLink: 'zelvo://booking/1' });
});
