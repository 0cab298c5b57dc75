// The shell's bundle, as the shell server gives it: the site's origin written
// in, and kept by the browser (from one run to the next) only at an address
// that names that text, so that a run on another site never gets the last one's.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SITE_ORIGIN_PLACEHOLDER } from '../preview/build';
import { DEVICE_DEFAULTS } from '../src/platform/shell/device_settings';
import { shellServer } from '../preview/servers';

const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
let build: string;
beforeAll(() => {
  build = mkdtempSync(join(tmpdir(), 'korlune-shell-build-'));
  mkdirSync(join(build, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(build, 'index.html'), `<!doctype html><html><head></head><body><script src="${BUNDLE}" defer></script></body></html>`);
  writeFileSync(join(build, BUNDLE), `var SITE = "${SITE_ORIGIN_PLACEHOLDER}";`);
});
afterAll(() => rmSync(build, { recursive: true, force: true }));

interface Got {
  readonly cacheControl: string | undefined;
  readonly body: string;
}

/** Node's own client: the test environment's fetch is React Native's. */
const fetchText = (url: string): Promise<Got> =>
  new Promise((resolve, reject) => {
    httpGet(url, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ cacheControl: response.headers['cache-control'], body }));
    }).on('error', reject);
  });

async function served(siteOrigin: string): Promise<{ bundleUrl: string; get(path: string): Promise<Got>; close(): Promise<void> }> {
  const server = shellServer({
    secret: 'sekrit',
    webBuild: build,
    siteOrigin,
    config: () => ({ ...DEVICE_DEFAULTS, launchLink: null }) as never,
    onSocket: () => {},
    onAppPage: () => {},
    onLink: async () => '',
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const get = (path: string) => fetchText(`${origin}${path}`);
  const { body: page } = await get('/?token=sekrit');
  const bundleUrl = /<script src="([^"]+)" defer>/.exec(page)?.[1] ?? '';
  return {
    bundleUrl,
    get,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

it('names the bundle by the site written into it, and lets the browser keep it only at that name', async () => {
  const first = await served('http://127.0.0.1:4001');
  const second = await served('http://127.0.0.1:4002');
  try {
    expect(first.bundleUrl).toMatch(new RegExp(`^${BUNDLE.replace(/\./g, '\\.')}\\?v=[0-9a-f]{20}$`));
    expect(second.bundleUrl).not.toBe(first.bundleUrl);

    expect(await second.get(second.bundleUrl)).toEqual({ cacheControl: 'private, max-age=31536000, immutable', body: 'var SITE = "http://127.0.0.1:4002";' });
    for (const other of [BUNDLE, first.bundleUrl]) {
      expect(await second.get(other)).toEqual({ cacheControl: 'no-store', body: 'var SITE = "http://127.0.0.1:4002";' });
    }
  } finally {
    await first.close();
    await second.close();
  }
});
