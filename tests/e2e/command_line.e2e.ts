/*
 * Runs the npm scripts as separate processes and judges them by exit code and output. One test
 * starts the app itself and lets it stop on its own; the link tests mostly start a preview in this
 * process and point `npm run link` at its port. The tests run concurrently, so each one has its
 * own preview or port and shares no state with the others.
 */
import { createServer } from 'node:net';

import { npm, runPreview, waitFor } from './harness';

/** A port nothing listens on. */
const closedPort = (): Promise<number> =>
  new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only after the server has
    // closed, so a connection made afterwards finds nobody listening.
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

describe('npm start', () => {
  it.concurrent('runs the app on the demo site, writes the push line once and stops by itself', async () => {
    // `--exit-after` makes the command end by itself, without which the awaited result would never
    // come. `--port 0` avoids a clash with previews running at the same time.
    const { code, stdout } = await npm(['start', '--', '--headless', '--exit-after', '6', '--port', '0']);
    const lines = stdout.split('\n');
    expect(code).toBe(0);
    expect(lines.filter((line) => line.includes('[FCM]'))).toEqual(['[FCM] Firebase not configured — push notifications disabled']);
    // The token must be 32 URL-safe characters. The capture group keeps the demo site's origin,
    // whose port differs on each run, for the check of the `loaded` line.
    const running = lines.map((line) => /^\[preview\] Korlune is running: open the app at http:\/\/127\.0\.0\.1:\d+\/\?token=[\w-]{32} \(it shows the site (http:\/\/127\.0\.0\.1:\d+)\)$/.exec(line)).find(Boolean);
    expect(running).toBeTruthy();
    expect(lines).toContain(`[preview] loaded ${running![1]}/`);
  });
});

describe('npm run link', () => {
  it.concurrent('hands each link to the running app and says what the app did with it', async () => {
    const run = await runPreview([]);
    const port = new URL(run.preview.shellUrl).port;
    try {
      const link = (uri: string) => npm(['run', 'link', '--', uri, '--port', port]);
      const opened = await link('zelvo://booking/L-1');
      expect(opened).toMatchObject({ code: 0, stdout: `opened: the app loads ${run.site}/booking/confirm?id=L-1\n` });
      await waitFor('the confirmation page', () => run.page.url() === `${run.site}/booking/confirm?id=L-1`);
      // Links the app ignores still exit with code 0: the command did its job by delivering them,
      // and the outcome is told in words. `%C3` opens a two-byte UTF-8 sequence that never
      // finishes, so it cannot be decoded.
      for (const [uri, outcome] of [
        ['zelvo://booking/', 'nothing: zelvo://booking/ names no booking (the app opens zelvo://booking/<id>)'],
        ['zelvo://other/1', 'nothing: not a booking link (the app opens zelvo://booking/<id>)'],
        ['https://booking.zelvo.app/booking/1', 'nothing: not a booking link (the app opens zelvo://booking/<id>)'],
        ['not a uri', 'nothing: "not a uri" is not a URI (it has no scheme)'],
        ['zelvo://booking/%C3', 'nothing: a path segment of zelvo://booking/%C3 is not valid UTF-8 (the app reports an error)'],
      ]) {
        expect(await link(uri!)).toMatchObject({ code: 0, stdout: `${outcome}\n` });
      }
      // None of the five refused links may have moved the app off the page that the first one
      // opened.
      expect(run.page.url()).toBe(`${run.site}/booking/confirm?id=L-1`);
    } finally {
      await run.preview.close();
    }
  });

  it.concurrent('prints a link with ESC, BEL and CR LF as escapes, in its answer, the terminal and the panel\'s log', async () => {
    const run = await runPreview([]);
    const port = new URL(run.preview.shellUrl).port;
    try {
      // Printed raw, the ESC sequence up to BEL would set the terminal's title, and the CR LF
      // would make the rest look like a line of the preview's own.
      const hostile = 'zelvo://other/\u001b]0;owned\u0007\r\n[preview] fake line';
      const answer = await npm(['run', 'link', '--', hostile, '--port', port]);
      expect(answer.code).toBe(0);
      // One line and its closing newline; a line break leaking from the link would add more
      // elements.
      expect(answer.stdout.split('\n')).toEqual([`nothing: not a booking link (the app opens zelvo://booking/<id>)`, '']);
      await waitFor('the terminal line', () => run.lines.some((line) => line.startsWith('[preview] link ')));
      const printed = run.lines.find((line) => line.startsWith('[preview] link '))!;
      expect(printed).toContain('zelvo://other/\\u001b]0;owned\\u0007\\r\\n[preview] fake line');
      // eslint-disable-next-line no-control-regex
      expect(printed).not.toMatch(/[\u0000-\u001f]/);
      // The panel must show exactly the text the terminal printed, escapes included.
      await run.preview.shellPage!.waitForFunction(
        (text) => [...document.querySelectorAll('[data-testid="log"] li')].some((item) => item.textContent === text),
        printed,
      );
      // This answer quotes the link back, unlike the one above, so the escaping in the command's
      // own output is checked as well.
      const echoed = await npm(['run', 'link', '--', 'not a uri\u001b[2J', '--port', port]);
      expect(echoed.stdout).toBe('nothing: "not a uri\\u001b[2J" is not a URI (it has no scheme)\n');
    } finally {
      await run.preview.close();
    }
  });

  // Port 0 is fine for `npm start`, which can take whichever port is free, but a link needs the
  // port of a preview that already runs.
  it.concurrent.each([
    ['abc', '--port must be a number, not "abc"'],
    ['0', '--port must be from 1 to 65535, not 0'],
    ['70000', '--port must be from 1 to 65535, not 70000'],
  ])('says what is wrong with --port %s', async (port, message) => {
    const { code, stderr } = await npm(['run', 'link', '--', 'zelvo://booking/1', '--port', port]);
    // Code 2 marks a mistake in the arguments; a well-formed command that finds no preview ends
    // with 1, as in the next test.
    expect(code).toBe(2);
    expect(stderr).toContain(`npm run link: ${message}`);
  });

  it.concurrent('says so when no preview is running', async () => {
    const port = String(await closedPort());
    const { code, stderr } = await npm(['run', 'link', '--', 'zelvo://booking/1', '--port', port]);
    expect(code).toBe(1);
    expect(stderr).toContain(`no preview of yours runs on port ${port}`);
  });
});
