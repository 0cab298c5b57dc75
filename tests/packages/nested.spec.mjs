// A nested test.use() of one option keeps the others of the blocks around it.
import { expect, test } from 'korlune-preview/test';

test.use({ korluneLink: 'zelvo://booking/NEST-1' });

test.describe('with a device of its own', () => {
  test.use({ korluneDevice: { permission: 'whileInUse' } });

  test('keeps the outer link', async ({ app }) => {
    await expect(app.webView).toHaveURL(/\/booking\/confirm\?id=NEST-1$/);
  });
});
