// npm run bench: prints, from one run, each figure of the preview beside its
// floor: for each channel of the bridge, through startPreview(), the round
// trip, a burst and a steady rate beside a bare DevTools binding; the warm
// start beside a bare Playwright script; one more test under the fixture.
// Figures only. Compiled like npm start, so it measures what users run.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import type { Page } from 'playwright-core';

import { startPreview } from './api';
import { ensureWebBuild, ROOT } from './build';
import { findChromium } from './chromium';
import { listen } from './servers';

const TRIPS = 1000;
const TURNS = 10;
const WARM_UP = 50;
const BURST = 10_000;
const STEADY_RATE = 1000;
const STEADY_SECONDS = Number(process.env.KORLUNE_BENCH_STEADY_SECONDS ?? 60);
const STARTS = 5;
const FIXTURE_TESTS = 20;
const SUITE_WORKERS = 8;
const SUITE_RUNS = 3;

/** What each figure should reach: the one table of the aims, printed beside the figures. */
export const BENCH_AIMS = {
  /** The bridge round trip over the bare binding's, at most. */
  roundTripRatio: 1.8,
  /** The bridge's burst rate over the bare binding's, at least, with nothing lost. */
  burstRatio: 0.7,
  /** The steady rate's p99 latency, at most, with nothing lost. */
  steadyP99Ms: 20,
  /** The warm start over a bare Playwright launch and load, at most. */
  warmStartRatio: 1.1,
  /** The fixture's setup and teardown of a test over a plain Playwright context's, at most. */
  fixtureRatio: 1.5,
  /** A site's suite at SUITE_WORKERS workers in the app over its wall time in plain Playwright, at most. */
  suiteRatio: 1.3,
} as const;

/** A figure beside its aim: met or not. */
const against = (value: number, aim: number, better: 'lower' | 'higher'): string =>
  `aim ${better === 'lower' ? '≤' : '≥'} ${aim} (${(better === 'lower' ? value <= aim : value >= aim) ? 'met' : 'not met'})`;

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const median = (values: readonly number[]): number => percentile([...values].sort((a, b) => a - b), 50);
const ms = (value: number): string => `${value.toFixed(3)} ms`;

function summary(name: string, samples: readonly number[]): { median: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  console.log(`${name.padEnd(28)} median ${ms(median)}   p99 ${ms(percentile(sorted, 99))}   (${samples.length} trips)`);
  return { median };
}

/**
 * The site of the bridge figures: a blank page, cross-origin isolated, so that
 * its clock reads to 5 µs rather than 0.1 ms, a tenth of a bare trip.
 */
async function benchSite(): Promise<{ origin: string; close(): Promise<void> }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    response.end('<!doctype html><title>bench</title>');
  });
  const port = await listen(server, 0);
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A page's channel: the message it posts, and the callback the app's reply calls. */
type Channel = 'location' | 'clipboard';
const CHANNELS: Readonly<Record<Channel, { readonly name: string; readonly post: string; readonly text: string; readonly reply: string }>> = {
  location: { name: 'FlutterBridge', post: 'location request', text: '{"type":"REQUEST_LOCATION"}', reply: 'onFlutterLocation' },
  clipboard: { name: 'FlutterClipboard', post: 'clipboard write', text: 'BK-2041', reply: '_onClipboardDone' },
};

/** Round trips one after another: the channel's post to its reply, or the binding's ping to its pong. */
function measure(page: Page, channel: Channel | 'binding', trips: number): Promise<number[]> {
  return page.evaluate(
    async ({ trips, target }) => {
      const w = window as unknown as Record<string, unknown>;
      const samples: number[] = [];
      for (let i = 0; i < trips; i++) {
        const started = performance.now();
        await new Promise<void>((resolve) => {
          if (target === null) {
            w.__benchPong = () => resolve();
            (w.__benchPing as (t: string) => void)('ping');
          } else {
            w[target.reply] = () => resolve();
            (w[target.name] as { postMessage(t: string): void }).postMessage(target.text);
          }
        });
        samples.push(performance.now() - started);
      }
      return samples;
    },
    { trips, target: channel === 'binding' ? null : CHANNELS[channel] },
  );
}

/** Many at once, each answered: replies a second, and whether any was lost. */
function burst(page: Page, channel: Channel | 'binding', count: number): Promise<{ perSecond: number; answered: number }> {
  return page.evaluate(
    async ({ count, target }) => {
      const w = window as unknown as Record<string, unknown>;
      let answered = 0;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        // Assigned, not named: the bench's compiler would wrap a named function in a helper the page lacks.
        w.__benchAnswer = () => {
          if (++answered === count) resolve();
        };
        if (target === null) w.__benchPong = w.__benchAnswer;
        else w[target.reply] = w.__benchAnswer;
        for (let i = 0; i < count; i++) {
          if (target === null) (w.__benchPing as (t: string) => void)('ping');
          else (w[target.name] as { postMessage(t: string): void }).postMessage(target.text);
        }
        setTimeout(resolve, 60_000);
      });
      return { perSecond: (answered / (performance.now() - started)) * 1000, answered };
    },
    { count, target: channel === 'binding' ? null : CHANNELS[channel] },
  );
}

/**
 * A steady rate, as a busy page might send: the latency of each by the page's
 * clock, and none lost. The page also tells a clock of its own process, over
 * a socket, as it posts each and as each reply comes: the second measurement.
 */
function steady(page: Page, channel: Channel, clockPort: number): Promise<{ latencies: number[]; sent: number }> {
  return page.evaluate(
    async ({ rate, seconds, target, clockPort }) => {
      const w = window as unknown as Record<string, unknown>;
      const clock = new WebSocket(`ws://127.0.0.1:${clockPort}`);
      await new Promise((resolve, reject) => {
        clock.onopen = resolve;
        clock.onerror = () => reject(new Error("the bench's clock did not answer"));
      });
      const sent: number[] = [];
      const latencies: number[] = [];
      w[target.reply] = () => {
        latencies.push(performance.now() - sent[latencies.length]!);
        clock.send('r');
      };
      const started = performance.now();
      for (let i = 0; i < rate * seconds; i++) {
        const due = started + (i * 1000) / rate;
        while (performance.now() < due) await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
        clock.send('s');
        sent.push(performance.now());
        (w[target.name] as { postMessage(t: string): void }).postMessage(target.text);
      }
      const deadline = performance.now() + 5_000;
      while (latencies.length < sent.length && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
      clock.send('end');
      return { latencies, sent: sent.length };
    },
    { rate: STEADY_RATE, seconds: STEADY_SECONDS, target: CHANNELS[channel], clockPort },
  );
}

/** The steady rate's second clock, in a process of its own: its port, the latencies it prints at the end, and its stop. */
async function startClock(): Promise<{ port: number; latencies: Promise<number[]>; stop(): void }> {
  const child = spawn(...entry('bench_clock.ts', []), { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const told = (member: string): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const onLine = (line: string): void => {
        let parsed: Record<string, unknown>;
        try {
          parsed = JSON.parse(line) as Record<string, unknown>;
        } catch {
          reject(new Error(`the bench's clock printed what is not its JSON: ${line.slice(0, 80)}…`));
          return;
        }
        if (!(member in parsed)) return;
        lines.off('line', onLine);
        resolve(parsed[member]);
      };
      lines.on('line', onLine);
      child.once('exit', (code) => reject(new Error(`the bench's clock ended (exit ${code}) before it told its ${member}`)));
    });
  const stop = (): void => void child.kill();
  const port = await (told('port') as Promise<number>).catch((error: unknown) => {
    stop();
    throw error;
  });
  return { port, latencies: told('latencies') as Promise<number[]>, stop };
}

const mean = (values: readonly number[]): number => values.reduce((sum, value) => sum + value, 0) / values.length;

/** Trips timed twice: each by the page's clock, and the whole turn by Node's, which the page cannot skew. */
async function timedTurn(page: Page, channel: Channel | 'binding', trips: number): Promise<{ samples: number[]; nodeMs: number }> {
  const started = performance.now();
  const samples = await measure(page, channel, trips);
  return { samples, nodeMs: performance.now() - started };
}

/** The second measurement of a figure: within 10% of the first, or not. */
function agreement(name: string, first: number, second: number, unit: 'x' | 'ms' = 'x'): string {
  const apart = Math.abs(second - first) / first;
  const shown = (value: number): string => (unit === 'x' ? `${value.toFixed(2)} x` : ms(value));
  return `  measured again, ${name}: ${shown(second)} beside ${shown(first)}, ${(apart * 100).toFixed(1)}% apart (${apart <= 0.1 ? 'agrees within 10%' : 'does not agree within 10%'})`;
}

/** One channel's figures, each beside the bare binding's on the same page, and its aim. */
async function channelFigures(page: Page, channel: Channel): Promise<void> {
  const { post } = CHANNELS[channel];
  await measure(page, channel, WARM_UP);
  // In turns, so that both see the same machine: its load drifts over a run.
  const trips = { bridge: [] as number[], binding: [] as number[] };
  const nodeMs = { bridge: 0, binding: 0 };
  const turnRatios: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const bridgeTurn = await timedTurn(page, channel, TRIPS / TURNS);
    const bindingTurn = await timedTurn(page, 'binding', TRIPS / TURNS);
    trips.bridge.push(...bridgeTurn.samples);
    trips.binding.push(...bindingTurn.samples);
    nodeMs.bridge += bridgeTurn.nodeMs;
    nodeMs.binding += bindingTurn.nodeMs;
    turnRatios.push(median(bridgeTurn.samples) / median(bindingTurn.samples));
  }
  const bridge = summary(`${post} round trip`, trips.bridge);
  const binding = summary('bare binding round trip', trips.binding);
  turnRatios.sort((a, b) => a - b);
  console.log(
    `${post} / bare binding`.padEnd(36) +
      `${(bridge.median / binding.median).toFixed(2)} x (median)   ` +
      `turn by turn ${turnRatios[0]!.toFixed(2)}–${turnRatios[turnRatios.length - 1]!.toFixed(2)} x   ` +
      against(bridge.median / binding.median, BENCH_AIMS.roundTripRatio, 'lower'),
  );
  // Means on both sides: Node sees each turn whole, not its trips one by one.
  console.log(agreement("by Node's clock, each turn timed whole (the mean trip)", mean(trips.bridge) / mean(trips.binding), nodeMs.bridge / nodeMs.binding));

  await burst(page, channel, 500);
  const bareBurst = await timedBurst(page, 'binding', BURST);
  const bridgeBurst = await timedBurst(page, channel, BURST);
  console.log(
    `burst of ${BURST} ${post}s   bridge ${bridgeBurst.perSecond.toFixed(0)}/s (${bridgeBurst.answered} answered)   ` +
      `bare binding ${bareBurst.perSecond.toFixed(0)}/s (${bareBurst.answered} answered)   ` +
      `${(bridgeBurst.perSecond / bareBurst.perSecond).toFixed(2)} x   ` +
      against(bridgeBurst.answered < BURST ? 0 : bridgeBurst.perSecond / bareBurst.perSecond, BENCH_AIMS.burstRatio, 'higher'),
  );
  console.log(agreement("by Node's clock, the burst timed whole", bridgeBurst.perSecond / bareBurst.perSecond, bareBurst.nodeMs / bridgeBurst.nodeMs));

  const clock = await startClock();
  // Stopped here if the steady rate fails: it ends by itself only once the page has said "end".
  const rate = await steady(page, channel, clock.port).catch((error: unknown) => {
    clock.stop();
    throw error;
  });
  const sorted = [...rate.latencies].sort((a, b) => a - b);
  const p99 = percentile(sorted, 99);
  console.log(
    `${STEADY_RATE} ${post}s/s for ${STEADY_SECONDS} s   p99 ${ms(p99)}   median ${ms(percentile(sorted, 50))}   ` +
      `${rate.latencies.length} of ${rate.sent} answered   ` +
      against(rate.latencies.length < rate.sent ? Infinity : p99, BENCH_AIMS.steadyP99Ms, 'lower'),
  );
  const byClock = (await clock.latencies).sort((a, b) => a - b);
  console.log(agreement('by a clock in a process of its own, told of each post and reply over a socket', p99, percentile(byClock, 99), 'ms'));
}

async function timedBurst(page: Page, channel: Channel | 'binding', count: number): Promise<{ perSecond: number; answered: number; nodeMs: number }> {
  const started = performance.now();
  const result = await burst(page, channel, count);
  return { ...result, nodeMs: performance.now() - started };
}

/**
 * The bridge's figures as a site's tests see them: through startPreview(),
 * whose screen Playwright watches, for each channel, beside a bare DevTools
 * binding on the same page.
 */
async function roundTrips(): Promise<void> {
  const site = await benchSite();
  const app = await startPreview({ site: site.origin, device: { permission: 'whileInUse' } });
  try {
    const page = app.webView;
    await page.waitForFunction(() => 'FlutterBridge' in window && 'FlutterClipboard' in window);
    if (!(await page.evaluate(() => crossOriginIsolated))) console.log('(the bench page is not cross-origin isolated: times are to 0.1 ms)');

    // The bare binding: the page calls a DevTools binding and Node answers with one evaluate.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Runtime.addBinding', { name: '__benchPing' });
    cdp.on('Runtime.bindingCalled', ({ name }) => {
      if (name === '__benchPing') void cdp.send('Runtime.evaluate', { expression: 'window.__benchPong()' });
    });
    await measure(page, 'binding', WARM_UP);
    for (const channel of ['location', 'clipboard'] as const) await channelFigures(page, channel);
    console.log('  Through startPreview(), as a site\'s tests run the app, its screen watched by Playwright. A round trip is');
    console.log("  the page's post on its channel to the app's reply, through the whole app; the bare binding is one");
    console.log('  page-to-server-and-back hop, on the same blank page, whose clock reads to 5 µs. A burst posts them all at');
    console.log('  once; the steady rate posts them at an even pace. Lower round trips and p99, higher bursts are better;');
    console.log('  a lost one misses the aim.');
  } finally {
    await app.close();
    await site.close();
  }
}

/** What the start's site page sends back: when its navigation started, by the browser's clock. */
const STARTED_PATH = '/navigation-started';
const STARTED_PAGE = `<!doctype html><title>bench</title><script>navigator.sendBeacon('${STARTED_PATH}', String(performance.timeOrigin))</script>`;

/**
 * From spawning `command` to the first request the site gets, by Node's clock;
 * and again to the page's navigation start, by the browser's clock (the
 * page's performance.timeOrigin, against the spawn's time since the epoch).
 */
async function toFirstRequest(command: string, args: readonly string[], port: number): Promise<{ requestMs: number; navigationMs: number }> {
  let started = 0;
  let startedSinceEpoch = 0;
  let requestMs = 0;
  let child: ReturnType<typeof spawn> | undefined;
  const server = createServer((request, response) => {
    if (requestMs === 0) requestMs = performance.now() - started;
    if (request.url !== STARTED_PATH) {
      response.end(STARTED_PAGE);
      return;
    }
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      response.end();
      server.emit('navigationStarted', Number(body) - startedSinceEpoch);
    });
  });
  try {
    const navigationMs = await new Promise<number>((resolve, reject) => {
      server.once('navigationStarted', resolve);
      void listen(server, port).then(() => {
        started = performance.now();
        startedSinceEpoch = performance.timeOrigin + started;
        child = spawn(command, args, { cwd: ROOT, stdio: 'ignore' });
        child.on('exit', (code) => reject(new Error(`${command} ended (exit ${code}) before the site's page told its start`)));
      }, reject);
    });
    return { requestMs, navigationMs };
  } finally {
    child?.kill('SIGINT');
    await new Promise((resolve) => child?.once('exit', resolve) ?? resolve(null));
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** A compiled entry of preview/, started as npm start starts the preview: with the same loader and code cache. */
const entry = (name: string, args: readonly string[]): [string, string[]] => [process.execPath, ['tools/run_preview.js', name, ...args]];

async function startUp(): Promise<void> {
  const port = 8431;
  const site = `http://127.0.0.1:${port}`;
  await ensureWebBuild((line) => console.log(line));
  const runs = {
    // On a port of its own, as npm start's default is: the browser's cache, kept from run to run, is by address.
    preview: entry('main.ts', ['--headless', '--site', site, '--port', String(port + 1)]),
    startPreview: entry('bench_start.ts', [site, String(port + 2)]),
    floor: entry('bench_floor.ts', [site]),
  };
  // Two starts of each first: they compile the entry if its sources changed and leave Node's code cache,
  // and Chromium writes the code of the app's bundle at its second load.
  for (let warmUp = 0; warmUp < 2; warmUp++) for (const [command, args] of Object.values(runs)) await toFirstRequest(command, args, port);
  const starts = { preview: [], startPreview: [], floor: [] } as Record<keyof typeof runs, Awaited<ReturnType<typeof toFirstRequest>>[]>;
  // In turns, so that each sees the same machine.
  for (let run = 0; run < STARTS; run++) for (const [name, [command, args]] of Object.entries(runs)) starts[name as keyof typeof runs].push(await toFirstRequest(command, args, port));
  const requestMs = (name: keyof typeof runs): number => median(starts[name].map((start) => start.requestMs));
  const navigationMs = (name: keyof typeof runs): number => median(starts[name].map((start) => start.navigationMs));
  const floorMs = requestMs('floor');
  for (const [name, shown] of [['preview', 'npm start'], ['startPreview', 'startPreview()']] as const) {
    const ratio = requestMs(name) / floorMs;
    console.log(`warm start to the site's first request   ${shown} ${requestMs(name).toFixed(0)} ms   Playwright floor ${floorMs.toFixed(0)} ms   ${ratio.toFixed(2)} x   (median of ${STARTS})   ${against(ratio, BENCH_AIMS.warmStartRatio, 'lower')}`);
    console.log(agreement("by the browser's clock, to the page's navigation start", ratio, navigationMs(name) / navigationMs('floor')));
  }
  console.log('  From the command to the web view asking the site for its first page, with the web build already made:');
  console.log("  npm start, and a test process's startPreview() (its screen a Playwright page), each beside a bare Playwright");
  console.log('  script that launches the same Chromium and loads the same page; all started the same way (Node, the same');
  console.log('  loader and code cache; ./start-preview adds its set-up check, about 10 ms).');
  console.log('  Lower is better.');
}

/**
 * One more test under the fixture, which starts the worker's app again from
 * nothing, beside plain Playwright's newContext() + newPage() + goto() and
 * the context's close, in the same browser on the same site.
 */
async function fixtureTests(): Promise<void> {
  const site = await benchSite();
  const app = await startPreview({ site: site.origin });
  try {
    const browser = app.webView.context().browser()!;
    const fixture: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < FIXTURE_TESTS; run++) {
      let started = performance.now();
      await app.restart();
      fixture.push(performance.now() - started);
      started = performance.now();
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(site.origin);
      await context.close();
      plain.push(performance.now() - started);
    }
    const fixtureMs = median(fixture);
    const plainMs = median(plain);
    console.log(
      `one more test's setup and teardown   fixture ${fixtureMs.toFixed(0)} ms   plain Playwright ${plainMs.toFixed(0)} ms   ` +
        `${(fixtureMs / plainMs).toFixed(2)} x   (median of ${FIXTURE_TESTS})   ${against(fixtureMs / plainMs, BENCH_AIMS.fixtureRatio, 'lower')}`,
    );
    console.log("  The fixture starts the worker's app again from nothing (a new app start and web view) and waits for the");
    console.log("  site's first page; plain Playwright opens a context and a page, loads the site and closes it. Lower is better.");
  } finally {
    await app.close();
    await site.close();
  }
}

const SUITE_SOURCES = join(ROOT, 'preview', 'bench_suite');
const SUITE_IMPORT = "from 'korlune-preview/test';";

/** A folder set up as a site's repository: both packages packed and installed with Playwright Test, and the suite. */
async function suiteRepository(): Promise<string> {
  const folder = join(ROOT, 'node_modules', '.cache', 'korlune-bench-suite');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(join(folder, 'packed'), { recursive: true });
  const tarballs = (await output(join(ROOT, 'tools', 'pack_packages'), [join(folder, 'packed')], ROOT)).trim().split('\n');
  const playwright = (JSON.parse(readFileSync(join(ROOT, 'node_modules', 'playwright-core', 'package.json'), 'utf8')) as { version: string }).version;
  writeFileSync(join(folder, 'package.json'), JSON.stringify({ private: true, type: 'module' }));
  // Playwright Test's browsers are never downloaded: both projects use the machine's Chromium.
  await output('npm', ['install', '--silent', '--no-audit', '--no-fund', ...tarballs, `@playwright/test@${playwright}`], folder, { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' });
  const testFile = readFileSync(join(SUITE_SOURCES, 'todo.spec.mjs'), 'utf8');
  if (!testFile.includes(SUITE_IMPORT)) throw new Error(`the bench's suite lost its import line (${SUITE_IMPORT})`);
  for (const [project, text] of [['app', testFile], ['plain', testFile.replace(SUITE_IMPORT, "from '@playwright/test';")]] as const) {
    mkdirSync(join(folder, project));
    writeFileSync(join(folder, project, 'todo.spec.mjs'), text);
  }
  copyFileSync(join(SUITE_SOURCES, 'bench.config.mjs'), join(folder, 'bench.config.mjs'));
  return folder;
}

/** What `command` printed, once it has ended well. */
function output(command: string, args: readonly string[], cwd: string, env: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}): ${(err || out).slice(-2000)}`))));
  });
}

/**
 * A site's suite (160 tests: fill, Enter, check, text checks) at SUITE_WORKERS
 * workers in the app, beside the same suite in plain Playwright on the
 * machine's Chromium, in a folder set up as the site's repository would be.
 */
async function suiteFigures(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('no Chromium for the suite');
  const folder = await suiteRepository();
  const page = readFileSync(join(SUITE_SOURCES, 'todo_site.html'));
  const site = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  const port = await listen(site, 0);
  try {
    /** Wall time by Node's clock, and the run's own duration by Playwright Test's. */
    const run = async (project: 'app' | 'plain'): Promise<{ wallMs: number; reportedMs: number; tests: number }> => {
      const report = join(folder, `${project}.json`);
      const started = performance.now();
      await output(
        process.execPath,
        [join(folder, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '-c', 'bench.config.mjs', '--project', project, '--workers', String(SUITE_WORKERS)],
        folder,
        { KORLUNE_BENCH_SITE: `http://127.0.0.1:${port}`, KORLUNE_BENCH_CHROMIUM: executablePath, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
      );
      const wallMs = performance.now() - started;
      const { stats } = JSON.parse(readFileSync(report, 'utf8')) as { stats: { duration: number; expected: number; unexpected: number; flaky: number } };
      if (stats.unexpected > 0 || stats.flaky > 0) throw new Error(`the suite failed in the ${project} project: ${stats.unexpected} failed, ${stats.flaky} flaky`);
      return { wallMs, reportedMs: stats.duration, tests: stats.expected };
    };
    // A first run of each: Chromium's cache of the app's bundle, Node's of the packages.
    await run('plain');
    await run('app');
    const runs = { app: [] as Awaited<ReturnType<typeof run>>[], plain: [] as Awaited<ReturnType<typeof run>>[] };
    for (let round = 0; round < SUITE_RUNS; round++) {
      runs.plain.push(await run('plain'));
      runs.app.push(await run('app'));
    }
    const wall = (project: keyof typeof runs): number => median(runs[project].map((each) => each.wallMs));
    const reported = (project: keyof typeof runs): number => median(runs[project].map((each) => each.reportedMs));
    console.log(
      `a site's suite of ${runs.app[0]!.tests} tests at ${SUITE_WORKERS} workers   in the app ${(wall('app') / 1000).toFixed(1)} s   plain Playwright ${(wall('plain') / 1000).toFixed(1)} s   ` +
        `${(wall('app') / wall('plain')).toFixed(2)} x   (median of ${SUITE_RUNS})   ${against(wall('app') / wall('plain'), BENCH_AIMS.suiteRatio, 'lower')}`,
    );
    console.log(agreement("by Playwright Test's own clock, the run's duration in its report", wall('app') / wall('plain'), reported('app') / reported('plain')));
    console.log(`  Playwright Test runs the same test file of ${runs.app[0]!.tests} tests, each of its own, with --fully-parallel: in the app`);
    console.log('  (imported from korlune-preview/test) and in plain Playwright (imported from @playwright/test, a desktop page),');
    console.log(`  each from the command to its end, in a folder set up as a site's repository. Each of its ${SUITE_WORKERS} workers starts`);
    console.log('  the app (or a browser) once. (--repeat-each would start a worker for every two tests or so, a repeat being');
    console.log("  a worker's own: that measures mostly starts, not tests.) Lower is better.");
  } finally {
    await new Promise((resolve) => site.close(resolve));
  }
}

/** The bench's sections, each run alone by naming it (npm run bench -- start), or all in this order. */
const SECTIONS: Readonly<Record<string, () => Promise<void>>> = { trips: roundTrips, start: startUp, test: fixtureTests, suite: suiteFigures };

async function main(): Promise<void> {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !(name in SECTIONS));
  if (unknown.length > 0) throw new Error(`no section named ${unknown.join(', ')}: the sections are ${Object.keys(SECTIONS).join(', ')}`);
  for (const [name, section] of Object.entries(SECTIONS)) if (named.length === 0 || named.includes(name)) await section();
}

main().catch((error: unknown) => {
  console.error(`npm run bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
