// The preview on a developer's machine: its server answers only its own names.
import { execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { WebSocket as NodeWebSocket } from 'ws';

import { BrowserGoneError, startPreview } from '../../preview/api';
import { BROWSER_GONE_LINE } from '../../preview/preview';
import { descendantsOf } from '../../preview/process_tree';
import { SECRET_HEADER, SECRET_PARAMETER, readSecretFile } from '../../preview/run_secret';
import { launchTestChromium } from './android_web_view_stand_in';
import { listenForReplies, post, quiet, repliesArrive, runPreview, waitFor, type Running } from './harness';

interface Answer {
  readonly status: number;
  readonly body: string;
}

function get(port: number, path: string, headers: Record<string, string | undefined>, method = 'GET'): Promise<Answer> {
  // Node throws on a header whose value is undefined, so such entries are left out before the
  // request is made.
  const sent = Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return new Promise((resolve, reject) => {
    // With setHost left on, Node would fill in a Host header itself and the request without one
    // could not be made.
    const request = httpRequest({ host: '127.0.0.1', port, path, method, headers: sent, setHost: false }, (response) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end(method === 'POST' ? 'zelvo://booking/1' : undefined);
  });
}

/** Whether the socket opens with these headers and this query. */
function socketOpens(port: number, headers: Record<string, string>, query: string): Promise<boolean> {
  // This promise never rejects: a failed connection and a refused upgrade both give false, so a
  // caller compares one boolean. Once it has settled, later events change nothing.
  return new Promise((resolve) => {
    const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/__korlune/socket${query}`, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
    // With a listener for this event, ws leaves the refused request to the listener, so it has to
    // be destroyed here or its connection would stay open.
    socket.on('unexpected-response', (request) => {
      request.destroy();
      resolve(false);
    });
  });
}

describe('the preview server on a developer\'s machine', () => {
  let run: Running;
  let port: number;
  let secret: string;
  // One preview serves all the tests of this block, so what one test does to it is there for the
  // next. The port and the secret are both read from the address of the shell.
  beforeAll(async () => {
    run = await runPreview([]);
    port = Number(new URL(run.preview.shellUrl).port);
    secret = new URL(run.preview.shellUrl).searchParams.get(SECRET_PARAMETER)!;
  });
  afterAll(() => run.preview.close());

  // SECRET is a placeholder, since this table is built before beforeAll has started the preview.
  // Routes that need the secret carry the right one, so that a refusal can only come from the Host
  // name.
  const ROUTES: readonly (readonly [string, string, Record<string, string>])[] = [
    ['GET', '/?token=SECRET', {}],
    ['GET', '/index.html?token=SECRET', {}],
    ['GET', '/favicon.ico', {}],
    ['GET', '/no/such/file', {}],
    ['POST', '/__korlune/link', { [SECRET_HEADER]: 'SECRET' }],
  ];

  // First: a socket test below that opens with the secret is a new tab, which takes the app over.
  it('keeps the app in the user\'s tab when a page of another site frames or opens its address', async () => {
    const browser = await launchTestChromium();
    try {
      const foreign = await (await browser.newContext()).newPage();
      // Only lines printed after this point count, as the user's own tab may have printed its
      // lines before.
      const mark = run.lines.length;
      const address = `http://127.0.0.1:${port}/`;
      // Loaded, frames included: each frame's answer (the refusal) has come.
      await foreign.setContent(`<iframe id="framed" src="${address}"></iframe><iframe id="with-secret" src="${address}?token=${secret}"></iframe>`);
      // The wait starts before window.open runs, otherwise the popup could open before anyone
      // listens for it. It is awaited only afterwards, because awaiting it here would block the
      // call that opens it.
      const opened = foreign.waitForEvent('popup');
      await foreign.evaluate((url) => window.open(url), address);
      await (await opened).waitForLoadState();
      await quiet(run);
      expect(run.linesSince(mark).filter((line) => line.includes('took the app over'))).toEqual([]);
      // Framed even with the secret: the shell refuses every frame.
      for (const frame of foreign.frames().slice(1)) expect(await frame.evaluate(() => '__KORLUNE_PREVIEW__' in window).catch(() => false)).toBe(false);
      // The listener goes in before the post so that the reply cannot be missed. A reply in the
      // user's tab shows that the app there still works after the frames and the popup.
      await listenForReplies(run.page);
      await post(run.page, 'FlutterClipboard', 'still here');
      expect(await repliesArrive(run.page, 1)).toEqual([{ clipboardDone: 0 }]);
    } finally {
      await browser.close();
    }
  });

  it.each(ROUTES)('refuses %s %s to another name with a plain 403', async (method, template, headers) => {
    const path = template.replace('SECRET', secret);
    const extra = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace('SECRET', secret)]));
    for (const host of [`evil.example:${port}`, 'evil.example', `127.0.0.1:${port + 1}`, `localhost.evil.example:${port}`, '']) {
      const answer = await get(port, path, { ...extra, host }, method);
      // The host is put into both objects so that a failure shows which name of the loop it was.
      expect({ host, status: answer.status, body: answer.body }).toEqual({ host, status: 403, body: 'Forbidden\n' });
    }
    // Without a Host header Node's server answers 400 itself.
    expect((await get(port, path, extra, method)).status).toBe(400);
  });

  it.each(['127.0.0.1', 'localhost', '[::1]'])('answers its own name %s', async (name) => {
    const answer = await get(port, `/?${SECRET_PARAMETER}=${secret}`, { host: `${name}:${port}` });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('__KORLUNE_PREVIEW__');
  });

  it.each([
    ['no secret', '/'],
    ['a wrong secret', '/?token=guess'],
    ['the secret cut short', '/?token=SHORT'],
  ])('gives no app for the address with %s', async (_what, template) => {
    // SHORT becomes the secret without its last character, which a check of the beginning alone
    // would let through. The other two templates hold no placeholder and stay as they are.
    const answer = await get(port, template.replace('SHORT', secret.slice(0, -1)), { host: `127.0.0.1:${port}` });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('__KORLUNE_PREVIEW__');
    // The name is right here, so the answer is a hint for the user, unlike the bare Forbidden that
    // a wrong name gets.
    expect(answer.body).toContain('Open the address that the preview printed');
  });

  it('refuses a link from a process without the secret', async () => {
    // The Host is the right one in each request, so only the secret's header can decide. The last
    // case shows that a different header does not stand in for it.
    for (const headers of [{}, { [SECRET_HEADER]: 'guess' }, { 'x-korlune-link': '1' }]) {
      expect((await get(port, '/__korlune/link', { ...headers, host: `127.0.0.1:${port}` }, 'POST')).status).toBe(403);
    }
  });

  // Apart from the two accepted rows, each row departs from a valid request in the secret, the
  // origin or the host. Port 0 stands for the preview's port, which is not known when the table is
  // built.
  it.each<[string, boolean, Record<string, string>, string]>([
    ['its own name and origin', true, { host: '127.0.0.1:0', origin: 'http://127.0.0.1:0' }, '?token=SECRET'],
    ['localhost as name and origin', true, { host: 'localhost:0', origin: 'http://localhost:0' }, '?token=SECRET'],
    ['its own origin and no secret', false, { host: '127.0.0.1:0', origin: 'http://127.0.0.1:0' }, ''],
    ['its own origin and a wrong secret', false, { host: '127.0.0.1:0', origin: 'http://127.0.0.1:0' }, '?token=guess'],
    ['another origin', false, { host: '127.0.0.1:0', origin: 'http://evil.example:0' }, '?token=SECRET'],
    ['another host', false, { host: 'evil.example:0', origin: 'http://evil.example:0' }, '?token=SECRET'],
    ['no origin', false, { host: '127.0.0.1:0' }, '?token=SECRET'],
    ['an origin of another port', false, { host: '127.0.0.1:0', origin: 'http://127.0.0.1:1' }, '?token=SECRET'],
    ['an https origin', false, { host: '127.0.0.1:0', origin: 'https://127.0.0.1:0' }, '?token=SECRET'],
  ])('with %s, the socket opens: %s', async (_what, opens, template, query) => {
    const headers = Object.fromEntries(Object.entries(template).map(([name, value]) => [name, value.replace(':0', `:${port}`)]));
    expect(await socketOpens(port, headers, query.replace('SECRET', secret))).toBe(opens);
  });

  it('gives a real page at another name, resolved to 127.0.0.1, nothing of the shell', async () => {
    // A rebinding attacker's name, resolved to the preview's address.
    const browser = await launchTestChromium(['--host-resolver-rules=MAP evil.example 127.0.0.1']);
    try {
      const page = await browser.newPage();
      // A navigation that fails outright counts as well: the response is then null, its status
      // undefined, and the check for anything but 200 still holds.
      const response = await page.goto(`http://evil.example:${port}/`).catch(() => null);
      expect(response?.status()).not.toBe(200);
      expect(await page.content()).not.toContain('__KORLUNE_PREVIEW__');
      // The socket is opened from inside the page, so the browser itself sets Host and Origin.
      // Both outcomes resolve to a word, so a refusal reaches the comparison below instead of
      // throwing.
      const socket = await page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          }),
        `ws://evil.example:${port}/__korlune/socket`,
      );
      expect(socket).toBe('refused');
    } finally {
      await browser.close();
    }
  });
});

/** The Chromium browser processes among the descendants of `root`. */
function chromiumUnder(root: number): number[] {
  // The equals signs give ps columns without headings, so every row is a process. The full
  // arguments are needed because the filter below looks in them for the program's name and for
  // --type=, which Chromium passes to its helper processes.
  const table = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => {
      // The columns are padded, so a row may begin with spaces. The arguments come last and take
      // the rest of the row, spaces included.
      const [, pid, ppid, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(row)!;
      return { pid: Number(pid), ppid: Number(ppid), args: args! };
    });
  // Rows need not list a parent before its child, so the passes repeat until one adds nothing.
  // With root 10 and the rows 30 under 20, then 20 under 10, the first pass finds 20, the second
  // finds 30 and the third ends the loop.
  const descendants = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const row of table) {
      if (descendants.has(row.ppid) && !descendants.has(row.pid)) {
        descendants.add(row.pid);
        grew = true;
      }
    }
  }
  // The browser process itself: a Chromium whose parent is not a Chromium.
  return table
    .filter((row) => descendants.has(row.pid) && /chrom/i.test(row.args) && !/--type=/.test(row.args))
    .map((row) => row.pid);
}

describe('a new tab while the one before it is slow to let go', () => {
  it('loses none of the new tab\'s first messages', async () => {
    const run = await runPreview([], { openShell: false });
    const { port, search } = new URL(run.preview.shellUrl);
    const origin = `http://127.0.0.1:${port}`;
    const connect = (): Promise<NodeWebSocket> =>
      new Promise((resolve, reject) => {
        // The query string already holds the secret. The origin is given by hand because ws sends
        // none by default, and the server refuses a socket without one.
        const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/__korlune/socket${search}`, { headers: { origin } });
        socket.on('open', () => resolve(socket));
        socket.on('error', reject);
      });
    // This socket has to be open before the next one connects, or there would be no earlier tab to
    // let go of.
    const before = await connect();
    try {
      // It reads nothing, so it answers the server's close only when the server gives up on it.
      before.pause();
      const next = await connect();
      // Sent as soon as the socket opens, while the paused one has still not answered its close:
      // the moment at which a message could get lost.
      next.send(JSON.stringify({ t: 'log', line: '[test] the first message' }));
      await waitFor('the first message', () => run.lines.includes('[test] the first message'), 5_000);
      next.close();
    } finally {
      // A paused socket cannot finish a closing handshake, so it is cut off instead of closed, and
      // before the preview itself is closed.
      before.terminate();
      await run.preview.close();
    }
  });
});

/** A socket to the preview, opened as its own shell opens one: its name, origin and secret. */
async function shellSocket(run: Running): Promise<NodeWebSocket> {
  const { port, search } = new URL(run.preview.shellUrl);
  const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/__korlune/socket${search}`, { headers: { origin: `http://127.0.0.1:${port}` } });
  // Waiting for the open event lets callers send at once, since ws throws on a send while it is
  // still connecting. A refusal rejects.
  await new Promise((resolve, reject) => {
    socket.on('open', resolve);
    socket.on('error', reject);
  });
  return socket;
}

describe('messages on the shell\'s socket', () => {
  it('drops and counts, even with the secret, every message of the wrong shape', async () => {
    const run = await runPreview([], { openShell: false });
    // The try block below has not begun yet, so a failed connection must close the preview here or
    // it would keep running after the test.
    const socket = await shellSocket(run).catch(async (error: unknown) => {
      await run.preview.close();
      throw error;
    });
    try {
      // Each entry is wrong in its own way: no JSON, a string for a boolean, an unknown command, a
      // number for a string, a key too many, and an unknown type.
      for (const wrong of [
        'not JSON',
        JSON.stringify({ t: 'viewProps', view: 1, props: { allowFileAccess: 'yes' } }),
        JSON.stringify({ t: 'viewCommand', view: 1, command: 'evaluateAnywhere', argument: '1' }),
        JSON.stringify({ t: 'log', line: 5 }),
        JSON.stringify({ t: 'log', line: 'x', extra: true }),
        JSON.stringify({ t: 'nothing' }),
      ]) {
        socket.send(wrong);
      }
      // A frame of several: each is taken or dropped on its own, in order.
      socket.send(JSON.stringify([{ t: 'log', line: '[test] first of a frame' }, { t: 'nothing' }, [{ t: 'log', line: '[test] nested' }], { t: 'log', line: '[test] last of a frame' }]));
      // Messages on one socket arrive in order, so once this line is printed everything sent
      // before it has been dealt with and the counts below are final.
      socket.send(JSON.stringify({ t: 'log', line: '[test] a message of the right shape' }));
      await waitFor('the right one', () => run.lines.includes('[test] a message of the right shape'), 5_000);
      expect(run.lines.filter((line) => line.startsWith('[test]'))).toEqual(['[test] first of a frame', '[test] last of a frame', '[test] a message of the right shape']);
      // Six come from the loop and two from the frame: the unknown type and the nested array,
      // which is dropped whole although the message inside it has a valid shape.
      expect(run.preview.droppedShellMessages).toBe(8);
      // Eight were dropped but only the first printed a line, so a flood of wrong messages does
      // not flood the terminal.
      expect(run.lines.filter((line) => line.startsWith('[preview] dropped a shell message'))).toEqual([
        "[preview] dropped a shell message of the wrong shape or out of the phone's range (1 so far)",
      ]);
    } finally {
      socket.terminate();
      await run.preview.close();
    }
  });
});

describe("numbers out of the phone's range on the shell's socket", () => {
  it('are dropped and counted; Chromium and the preview run on and the next message is answered', async () => {
    const run = await runPreview([], { openShell: false });
    const socket = await shellSocket(run).catch(async (error: unknown) => {
      await run.preview.close();
      throw error;
    });
    try {
      // A web view of its own, so that a viewport would reach Chromium.
      socket.send(JSON.stringify({ t: 'viewCreated', view: 1 }));
      // Each out of range for every message below.
      const bad = [1e7, -1e7, 1e308, -1e308, 16_384, -16_384, 2 ** 53, -(2 ** 53)];
      // Each function puts the value into one field and keeps the rest ordinary. The third
      // differs: its height is brought below 800, and the fraction in its width is what must be
      // refused. A product can overflow: -1e308 * 3 is -Infinity, which JSON writes as null, so
      // that field arrives as no number at all.
      const messages: ((value: number) => unknown)[] = [
        (value) => ({ t: 'viewport', width: value, height: 800 }),
        (value) => ({ t: 'viewport', width: 400, height: value }),
        (value) => ({ t: 'viewport', width: 400.5, height: Math.abs(value) % 800 }),
        (value) => ({ t: 'input', event: { kind: 'mouse', action: 'down', x: value * 3, y: 10, button: 'left' } }),
        (value) => ({ t: 'input', event: { kind: 'wheel', x: 10, y: 10, deltaX: 0, deltaY: value * 5 } }),
        (value) => ({ t: 'keyboardState', state: { shown: true, height: value * 3, kind: 'text' } }),
        (value) => ({ t: 'nativeDevice', device: { permission: 'denied', accuracy: 'precise', position: { latitude: value * 100, longitude: 0 }, locationServices: true, channelsAt: 'firstScripts', locale: 'en-US', fontScale: 1 } }),
      ];
      let sent = 0;
      for (let round = 0; sent < 500; round++) {
        for (const message of messages) {
          // Seven messages a round do not divide 500: 71 rounds send 497, and the next stops here
          // after three more. The exact total matters because the dropped count is compared with
          // it.
          if (sent === 500) break;
          const value = bad[(round + sent) % bad.length]!;
          socket.send(JSON.stringify(message(value)));
          sent++;
        }
      }
      socket.send(JSON.stringify({ t: 'viewport', width: 412, height: 800 }));
      // This comes after the valid viewport, so its line shows that everything before it has been
      // read. Neither of the two may add to the 500 dropped.
      socket.send(JSON.stringify({ t: 'log', line: '[test] after the fuzz' }));
      await waitFor('the next message', () => run.lines.includes('[test] after the fuzz'), 10_000);
      expect(run.preview.droppedShellMessages).toBe(500);
      expect(run.preview.webViewBrowser.isConnected()).toBe(true);
      // The real size after them reaches the web view.
      await waitFor('the viewport', () => run.preview.sessions[0]?.page.viewportSize()?.width === 412, 10_000);
      // The viewport size above is what Playwright has on record; this asks the page itself, so
      // the size is known to have arrived in Chromium.
      expect(await run.preview.sessions[0]!.page.evaluate(() => screen.width)).toBe(412);
    } finally {
      socket.terminate();
      await run.preview.close();
    }
  });
});

/** The preview's command line, run as a user runs it, once it has loaded the site's first page. */
async function commandLine(command: string, args: readonly string[]) {
  // Port 0 lets the system choose a free port, so runs do not collide; the real one is read from
  // the output below.
  const child = spawn(command, [...args, '--headless', '--port', '0'], { cwd: join(__dirname, '../..'), stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // Listening from the start means an exit is not missed if it comes before a caller awaits it.
  // The status is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    await waitFor('the first page', () => stdout.includes('[preview] loaded '), 60_000);
  } catch (error) {
    // The caller has not received the child yet and could not end it, so it is killed here when
    // the first page does not come within the minute.
    child.kill('SIGKILL');
    throw error;
  }
  const shellPort = Number(/open the app at http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout)![1]);
  // The output is handed over as a function because it goes on growing; a plain string would stop
  // at what was printed up to now.
  return { child, exited, shellPort, stdout: () => stdout };
}

/**
 * Those of `pids` still running, read from /proc apart from the preview's own
 * rule: gone, or a zombie, is exited, only waiting for whoever reaps orphans here.
 */
const stillRunning = (pids: readonly number[]): number[] =>
  pids.filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The state follows the process name, which stands in parentheses and may itself contain
      // spaces or parentheses, so the search is for the last one. From "812 (chrome) S 1" the
      // slice starts at S, which counts as running.
      return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
    } catch {
      // The entry in /proc disappears with the process, so a failed read means that it is gone.
      return false;
    }
  });

describe('when its browser ends', () => {
  it('npm start prints one line and exits with status 1 within about a second, and frees its port', async () => {
    // The closing -- makes npm pass the options that commandLine appends on to the script instead
    // of reading them itself.
    const { child, exited, shellPort, stdout } = await commandLine('npm', ['--silent', 'start', '--']);
    try {
      const browsers = chromiumUnder(child.pid!);
      // Without this check an empty list would kill nothing, and the wait for the exit below would
      // hang until the test times out.
      expect(browsers.length).toBeGreaterThan(0);
      const killed = Date.now();
      for (const pid of browsers) process.kill(pid, 'SIGKILL');
      expect(await exited).toBe(1);
      expect(Date.now() - killed).toBeLessThan(2_000);
      expect(stdout().split('\n').filter((line) => line.includes('Chromium has ended'))).toEqual([BROWSER_GONE_LINE]);
      // A refused connection, rather than an error answer, shows that nothing listens on the port
      // any more.
      await expect(get(shellPort, '/', { host: `127.0.0.1:${shellPort}` })).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      child.kill('SIGKILL');
    }
  });

  it('close() resolves only once every Chromium process of the preview has exited', async () => {
    const run = await runPreview([]);
    // The process id comes from Chromium itself, over a session with the browser instead of a
    // page, so the test does not have to search the process table for it.
    const session = await run.preview.webViewBrowser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const browserPid = processInfo.find((info) => info.type === 'browser')!.id;
    // The list has to be made before the close, because processes that have exited can no longer
    // be found through their parent.
    const started = [browserPid, ...descendantsOf(browserPid)];
    expect(started.length).toBeGreaterThan(2);
    await run.preview.close();
    // There is no waiting or retrying here: a process that outlived the close by a moment would
    // fail the test, which is the point of it.
    expect(stillRunning(started)).toEqual([]);
  });

  it('startPreview: calls in flight reject, and close() resolves', async () => {
    const app = await startPreview({ device: { permission: 'denied' } });
    // The call is left pending on purpose, so that the browser ends while it waits. Its timeout is
    // long enough for the rejection to come from the browser's end and not from the clock.
    const waiting = app.waitForLine('a line that never comes', { timeout: 30_000 });
    // This test's own preview is the only one running in this process by now.
    for (const pid of chromiumUnder(process.pid)) process.kill(pid, 'SIGKILL');
    await expect(waiting).rejects.toThrow(BrowserGoneError);
    await expect(app.device.set({ permission: 'whileInUse' })).rejects.toThrow(BrowserGoneError);
    // Closing is still allowed when the browser has already gone, so a caller's cleanup does not
    // fail a second time.
    await expect(app.close()).resolves.toBeUndefined();
  });

  it('startPreview: a link after close() is refused, not reported opened', async () => {
    const app = await startPreview({});
    await app.close();
    // sendLink throws at once instead of returning a promise that rejects, so the call is wrapped
    // in a function for expect to catch it.
    expect(() => app.sendLink('zelvo://booking/BK-1')).toThrow(BrowserGoneError);
  });
});

describe('Ctrl-C and SIGTERM', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('%s closes the preview before it exits: no Chromium process of it is left, and its secret file is gone', async (signal) => {
    // Node runs the script directly, without npm in between, so the signal below reaches the
    // preview's own process.
    const { child, exited, shellPort } = await commandLine(process.execPath, ['tools/run_preview.js', 'main.ts']);
    try {
      // The file has to exist now, or finding none at the end would prove nothing.
      expect(readSecretFile(shellPort)).not.toBeNull();
      const browsers = chromiumUnder(child.pid!);
      const started = browsers.flatMap((pid) => [pid, ...descendantsOf(pid)]);
      expect(started.length).toBeGreaterThan(2);
      const signalled = Date.now();
      child.kill(signal);
      // Status 0 means that the process handled the signal and ended by itself; one killed by the
      // signal would give null.
      expect(await exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(2_000);
      expect(stillRunning(started)).toEqual([]);
      expect(readSecretFile(shellPort)).toBeNull();
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('large traced texts', () => {
  it('are printed bounded and escaped, and the next request is still answered', async () => {
    const run = await runPreview(['--permission', 'whileInUse', '--trace-bridge']);
    try {
      await listenForReplies(run.page);
      const mark = run.lines.length;
      // 10 MiB, with a title-setting sequence at its end.
      await run.page.evaluate(() => {
        const big = 'x'.repeat(10 * 1024 * 1024) + '\u001b]0;owned\u0007';
        (window as unknown as { FlutterBridge: { postMessage(t: string): void } }).FlutterBridge.postMessage(JSON.stringify({ type: 'NOTE', big }));
      });
      await post(run.page, 'FlutterBridge', '{"type":"REQUEST_LOCATION"}');
      expect(await repliesArrive(run.page, 1)).toEqual([{ lat: 37.5665, lng: 126.978 }]);
      // Two lines are expected, one for the large note and one for the short request after it, in
      // the order they were posted.
      const traced = run.linesSince(mark).filter((line) => line.startsWith('[bridge] "FlutterBridge" received '));
      expect(traced).toHaveLength(2);
      // The note holds over ten million characters, so a line below 20,000 shows that the text was
      // cut, while the count at its end still tells the reader how long it was.
      expect(traced[0]!.length).toBeLessThan(20_000);
      expect(traced[0]).toMatch(/\(\d+ characters\) from http:\/\/127\.0\.0\.1:\d+$/);
      // eslint-disable-next-line no-control-regex
      expect(run.linesSince(mark).every((line) => !/[\u0000-\u001f\u007f-\u009f]/.test(line))).toBe(true);
    } finally {
      await run.preview.close();
    }
  });
});
