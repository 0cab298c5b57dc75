// Any page on the developer's machine can send the preview's servers whatever
// request it likes: none of them may end the preview.
import { connect } from 'node:net';

import { launchTestChromium } from './android_web_view_stand_in';
import { listenForReplies, post, repliesArrive, runPreview, type Running } from './harness';

/** Sends `head` as it stands, and resolves with the status of the answer, or 0 if the server closed without one. */
function rawStatus(origin: string, head: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\r\n')) socket.destroy();
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.write(head);
  });
}

const request = (target: string, host: string, extra = ''): string => `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${extra}Connection: close\r\n\r\n`;
const upgrade = (target: string, host: string): string =>
  request(target, host, `Origin: http://${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n`).replace(
    'Connection: close\r\n',
    '',
  );

describe('odd request targets', () => {
  let run: Running;
  beforeAll(async () => {
    run = await runPreview(['--permission', 'whileInUse']);
  });
  afterAll(() => run.preview.close());

  const servers = (): readonly (readonly [string, string])[] => [
    ['the shell', new URL(run.preview.shellUrl).origin],
    ['the demo site', run.site],
    ['the other site', run.otherSite],
  ];

  // The answers of the shell, the demo site and the other site.
  it.each<[string, (host: string) => string, readonly [number, number, number]]>([
    // The shell gives its page only with the secret, however the path is spelt.
    ['//', (host) => request('//', host), [403, 200, 200]],
    ['//?x', (host) => request('//?x', host), [403, 200, 200]],
    ['/%', (host) => request('/%', host), [404, 404, 404]],
    ['an absolute-form target', (host) => request(`http://${host}/`, host), [403, 200, 200]],
    ['a target that is not a URL', (host) => request('http://[/', host), [400, 400, 400]],
    ['an asterisk', (host) => request('*', host), [400, 400, 400]],
    // Node's own limit on a request's head answers this before any handler.
    ['a 1 MB path', (host) => request(`/${'a'.repeat(1024 * 1024)}`, host), [431, 431, 431]],
    // The sites take no sockets: theirs is a plain request.
    ['a socket opened at //?x', (host) => upgrade('//?x', host), [403, 200, 200]],
    ['a socket opened at /%', (host) => upgrade('/%', host), [403, 404, 404]],
    ['a socket opened at http://[/', (host) => upgrade('http://[/', host), [400, 400, 400]],
  ])('%s is answered by each server, and the preview runs on', async (_what, head, statuses) => {
    const answers: number[] = [];
    for (const [, origin] of servers()) answers.push(await rawStatus(origin, head(new URL(origin).host)));
    expect(answers).toEqual(statuses);
    await listenForReplies(run.page);
    await post(run.page, 'FlutterClipboard', 'still here');
    expect(await repliesArrive(run.page, 1)).toEqual([{ clipboardDone: 0 }]);
  });

  it('an image at //?x on a page of another browser leaves the preview running', async () => {
    const browser = await launchTestChromium();
    try {
      const page = await browser.newPage();
      const targets = servers().map(([, origin]) => `${origin}//?x`);
      await page.setContent(targets.map((src) => `<img src="${src}">`).join(''));
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    } finally {
      await browser.close();
    }
    await listenForReplies(run.page);
    await post(run.page, 'FlutterBridge', '{"type":"REQUEST_LOCATION"}');
    expect(await repliesArrive(run.page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
  });
});
