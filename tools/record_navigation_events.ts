// Records the DevTools events a web view's top frame gives for a few
// navigations, in real Chromium, into tests/fixtures/navigation_events/: the
// navigation state's unit tests replay them. Run again after a Chromium
// update: npx tsx tools/record_navigation_events.ts
import { writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { NO_ERROR_PAGE_RELOAD, findChromium, launchChromium } from '../preview/chromium';

const OUT = join(__dirname, '..', 'tests', 'fixtures', 'navigation_events');
/** The origin the fixtures name, whatever port the recording used. */
const SITE = 'http://127.0.0.1:8000';

const PAGES: Record<string, [number, string]> = {
  '/a.html': [200, '<title>a</title><a id="jump" href="#part">part</a><p id="part">part</p>'],
  '/b.html': [200, '<title>b</title>'],
  '/empty-404': [404, ''],
};

/** The fields of each event the navigation state reads, in the order DevTools sent them. */
type Recorded = { readonly method: string; readonly params: unknown };

function kept(method: string, params: Record<string, unknown>): unknown {
  const pick = (from: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> =>
    Object.fromEntries(keys.filter((key) => from[key] !== undefined).map((key) => [key, from[key]]));
  if (method === 'Page.frameNavigated') return { frame: pick(params.frame as Record<string, unknown>, ['id', 'parentId', 'url', 'urlFragment', 'unreachableUrl']) };
  if (method === 'Network.requestWillBeSent') return { ...pick(params, ['requestId', 'type', 'frameId']), request: { url: (params.request as { url: string }).url } };
  if (method === 'Network.loadingFailed') return pick(params, ['requestId', 'type', 'errorText', 'canceled']);
  return pick(params, ['frameId', 'url']);
}

const METHODS = ['Page.frameNavigated', 'Page.navigatedWithinDocument', 'Page.loadEventFired', 'Network.requestWillBeSent', 'Network.loadingFailed'];

async function record(cdp: CDPSession, origin: string, steps: (cdp: CDPSession) => Promise<void>): Promise<Recorded[]> {
  const events: Recorded[] = [];
  const listeners = METHODS.map((method) => {
    const listener = (params: Record<string, unknown>): void => {
      // The page's subresources (an error page's images) are none of the top frame's navigations.
      if (method.startsWith('Network.') && params.type !== 'Document') return;
      events.push({ method, params: JSON.parse(JSON.stringify(kept(method, params)).replaceAll(origin, SITE)) });
    };
    cdp.on(method as 'Page.loadEventFired', listener);
    return [method, listener] as const;
  });
  await steps(cdp);
  // Whatever the last step set going has arrived.
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const [method, listener] of listeners) cdp.off(method as 'Page.loadEventFired', listener);
  return events;
}

async function main(): Promise<void> {
  const executable = findChromium();
  if (executable === null) throw new Error('no Chromium on PATH');
  const server: Server = createServer((request, response) => {
    const [status, body] = PAGES[request.url ?? ''] ?? [404, 'not here'];
    response.writeHead(status, { 'content-type': 'text/html' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port nothing listens on: the server's, once it is closed below.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));

  const browser = await launchChromium(executable, { headless: true, args: NO_ERROR_PAGE_RELOAD });
  const scenarios: Record<string, (cdp: CDPSession) => Promise<void>> = {
    'a page that loads': async (cdp) => void (await cdp.send('Page.navigate', { url: `${origin}/a.html` })),
    'a refused connection': async (cdp) => void (await cdp.send('Page.navigate', { url: `${refused}/` })),
    'an empty 404': async (cdp) => void (await cdp.send('Page.navigate', { url: `${origin}/empty-404` })),
    'a fragment, then a pushState': async (cdp) => {
      await cdp.send('Page.navigate', { url: `${origin}/a.html` });
      await new Promise((resolve) => setTimeout(resolve, 300));
      await cdp.send('Runtime.evaluate', { expression: "location.hash = 'part'" });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await cdp.send('Runtime.evaluate', { expression: "history.pushState(null, '', '/b.html')" });
    },
  };
  try {
    for (const [name, steps] of Object.entries(scenarios)) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      const [{ frameTree }] = await Promise.all([cdp.send('Page.getFrameTree'), cdp.send('Page.enable'), cdp.send('Network.enable')]);
      const events = await record(cdp, origin, steps);
      const file = join(OUT, `${name.toLowerCase().replaceAll(/[^a-z0-9]+/g, '_').replace(/_$/, '')}.json`);
      // The refused port is no part of what is tested: the fixtures name one port.
      const text = JSON.stringify({ scenario: name, mainFrameId: frameTree.frame.id, events }, null, 1).replaceAll(refused, 'http://127.0.0.1:9');
      writeFileSync(file, `${text}\n`);
      console.log(`wrote ${file} (${events.length} events)`);
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

void main();
