// The README's pictures: the preview with its panel on the demo site, then the
// phone's own dialogs on its booking page: npx tsx tools/readme_screenshots.ts
import { join } from 'node:path';

import { startPreview } from '../preview/api';

const DOCS = join(__dirname, '..', 'docs');

async function main(): Promise<void> {
  const app = await startPreview();
  try {
    const phone = app.screen.locator('#phone');
    const shoot = async (name: string): Promise<void> => {
      await app.screen.waitForTimeout(300);
      await phone.screenshot({ path: join(DOCS, name) });
      console.log(`wrote docs/${name}`);
    };
    await app.screen.setViewportSize({ width: 1000, height: 980 });
    // The log's first line holds this run's secret: the picture shows the loads only.
    await app.screen.getByTestId('log-filter').fill('[preview] loaded');
    await app.screen.waitForTimeout(500);
    await app.screen.screenshot({ path: join(DOCS, 'preview.png') });
    console.log('wrote docs/preview.png');
    await app.webView.goto(`${app.site}/booking/new`);
    await app.webView.tap('#slot');
    const list = await app.picker.waitFor();
    await shoot('phone-list.png');
    await list.choose('14:30');
    await app.webView.tap('#day');
    const calendar = await app.chooser.waitFor();
    await shoot('phone-calendar.png');
    await calendar.cancel();
    const tapped = app.webView.tap('#cancel');
    const dialog = await app.dialog.waitFor();
    await shoot('phone-confirm.png');
    await dialog.dismiss();
    await tapped;
  } finally {
    await app.close();
  }
}

void main();
