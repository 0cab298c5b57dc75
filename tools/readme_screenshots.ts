// The README's pictures of the phone's own dialogs, taken from the preview on
// the demo site's booking page: npx tsx tools/readme_screenshots.ts
import { join } from 'node:path';

import { startPreview } from '../preview/api';

const DOCS = join(__dirname, '..', 'docs');

async function main(): Promise<void> {
  const app = await startPreview();
  try {
    const phone = app.screen.locator('#phone');
    const shoot = async (name: string): Promise<void> => {
      // Gives the dialog 300 ms to finish drawing before the picture is taken.
      await app.screen.waitForTimeout(300);
      await phone.screenshot({ path: join(DOCS, name) });
      console.log(`wrote docs/${name}`);
    };
    await app.webView.goto(`${app.site}/booking/new`);
    await app.webView.tap('#slot');
    const list = await app.picker.waitFor();
    await shoot('phone-list.png');
    // The list has to be answered before the page is tapped again for the calendar.
    await list.choose('14:30');
    await app.webView.tap('#day');
    const calendar = await app.chooser.waitFor();
    await shoot('phone-calendar.png');
    await calendar.cancel();
    // The promise is kept, not awaited: the dialog this tap opens must first be photographed and
    // dismissed.
    const tapped = app.webView.tap('#cancel');
    const dialog = await app.dialog.waitFor();
    await shoot('phone-confirm.png');
    await dialog.dismiss();
    await tapped;
  } finally {
    // Runs after a failed step too, so the preview is not left running.
    await app.close();
  }
}

void main();
