// Run twice from fresh workers: the first writes the picture, the second must match it.
import { expect, test } from 'korlune-preview/test';

test('the phone looks the same from run to run', async ({ app }) => {
  await expect(app.webView.getByText('App bridge: connected')).toBeVisible();
  await expect(app.phone).toHaveScreenshot('phone.png');
});
