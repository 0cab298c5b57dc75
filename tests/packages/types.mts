// The installed package's types, as an ES module sees them.
import { SettingError, startPreview, type RunningPreview } from 'korlune-preview';
import { expect, test } from 'korlune-preview/test';

test.use({ korlune: { site: 'http://127.0.0.1:3000', device: { permission: 'whileInUse' } } });

test('typed', async ({ app }) => {
  const running: RunningPreview = app;
  await running.prompt.answer('whileInUseApproximate');
  expect(running.clipboard).toBeNull();
});

const started: Promise<RunningPreview> = startPreview({ device: { position: { latitude: 1, longitude: 2 } } });
void started;
void SettingError;
