// npm run bench: prints, from one run, the bridge round trip through the
// preview beside a bare DevTools binding round trip, and the time from
// `npm start` (already built) to the site's load request. Figures only.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';

import { ensureWebBuild, ROOT } from './build';
import { parseOptions } from './options';
import { launchPreview } from './preview';
import { listen } from './servers';

const TRIPS = 1000;
const WARM_UP = 50;
const BURST = 10_000;
const STEADY_RATE = 1000;
const STEADY_SECONDS = Number(process.env.KORLUNE_BENCH_STEADY_SECONDS ?? 60);

const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const ms = (value: number): string => `${value.toFixed(3)} ms`;

function summary(name: string, samples: readonly number[]): { median: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  console.log(`${name.padEnd(28)} median ${ms(median)}   p99 ${ms(percentile(sorted, 99))}   (${samples.length} trips)`);
  return { median };
}

async function roundTrips(): Promise<void> {
  const options = parseOptions(['--headless', '--permission', 'whileInUse'])!;
  const lines: string[] = [];
  const preview = await launchPreview({ ...options, print: (line) => lines.push(line) });
  try {
    while (!lines.some((line) => line.startsWith('[preview] loaded '))) await new Promise((r) => setTimeout(r, 20));
    const session = preview.sessions[0]!;

    // The bare binding: the page calls a DevTools binding and Node answers with one evaluate.
    await session.cdp.send('Runtime.addBinding', { name: '__benchPing' });
    session.cdp.on('Runtime.bindingCalled', ({ name }) => {
      if (name === '__benchPing') void session.cdp.send('Runtime.evaluate', { expression: 'window.__benchPong()' });
    });

    const measure = (kind: 'bridge' | 'binding', trips: number): Promise<number[]> =>
      session.page.evaluate(
        async ({ kind, trips }) => {
          const w = window as unknown as Record<string, unknown>;
          const samples: number[] = [];
          for (let i = 0; i < trips; i++) {
            const started = performance.now();
            await new Promise<void>((resolve) => {
              if (kind === 'bridge') {
                w.onFlutterLocation = () => resolve();
                (w.FlutterBridge as { postMessage(t: string): void }).postMessage('{"type":"REQUEST_LOCATION"}');
              } else {
                w.__benchPong = () => resolve();
                (w.__benchPing as (t: string) => void)('ping');
              }
            });
            samples.push(performance.now() - started);
          }
          return samples;
        },
        { kind, trips },
      );

    await measure('bridge', WARM_UP);
    await measure('binding', WARM_UP);
    const bridge = summary('bridge round trip', await measure('bridge', TRIPS));
    const binding = summary('bare binding round trip', await measure('binding', TRIPS));
    console.log(`bridge / bare binding        ${(bridge.median / binding.median).toFixed(2)} x (median)`);
    console.log('  The bridge round trip is a location request from the page to its answer, through the whole app;');
    console.log('  the bare binding is one page-to-server-and-back hop. Lower is better; 2 x or below is the aim.');

    // Many requests at once, each answered: replies a second, and whether any was lost.
    const burst = (kind: 'bridge' | 'binding', count: number): Promise<{ perSecond: number; answered: number }> =>
      session.page.evaluate(
        async ({ kind, count }) => {
          const w = window as unknown as Record<string, unknown>;
          let answered = 0;
          const started = performance.now();
          await new Promise<void>((resolve) => {
            // Assigned, not named: the bench's compiler would wrap a named function in a helper the page lacks.
            w.__benchAnswer = () => {
              if (++answered === count) resolve();
            };
            if (kind === 'bridge') w.onFlutterLocation = w.__benchAnswer;
            else w.__benchPong = w.__benchAnswer;
            for (let i = 0; i < count; i++) {
              if (kind === 'bridge') (w.FlutterBridge as { postMessage(t: string): void }).postMessage('{"type":"REQUEST_LOCATION"}');
              else (w.__benchPing as (t: string) => void)('ping');
            }
            setTimeout(resolve, 60_000);
          });
          return { perSecond: (answered / (performance.now() - started)) * 1000, answered };
        },
        { kind, count },
      );
    await burst('bridge', 500);
    const bareBurst = await burst('binding', BURST);
    const bridgeBurst = await burst('bridge', BURST);
    console.log(
      `burst of ${BURST} requests       bridge ${bridgeBurst.perSecond.toFixed(0)}/s (${bridgeBurst.answered} answered)   ` +
        `bare binding ${bareBurst.perSecond.toFixed(0)}/s (${bareBurst.answered} answered)   ` +
        `${(bridgeBurst.perSecond / bareBurst.perSecond).toFixed(2)} x`,
    );
    console.log('  Requests posted all at once, until every one is answered. Higher is better; 0.7 x the bare binding or more');
    console.log('  is the aim, with nothing lost.');

    // A steady rate, as a busy page might send: the latency of each, and none lost.
    const steady = await session.page.evaluate(
      async ({ rate, seconds }) => {
        const w = window as unknown as Record<string, unknown>;
        const sent: number[] = [];
        const latencies: number[] = [];
        w.onFlutterLocation = () => latencies.push(performance.now() - sent[latencies.length]!);
        const started = performance.now();
        for (let i = 0; i < rate * seconds; i++) {
          const due = started + (i * 1000) / rate;
          while (performance.now() < due) await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
          sent.push(performance.now());
          (w.FlutterBridge as { postMessage(t: string): void }).postMessage('{"type":"REQUEST_LOCATION"}');
        }
        const deadline = performance.now() + 5_000;
        while (latencies.length < sent.length && performance.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
        return { latencies, sent: sent.length };
      },
      { rate: STEADY_RATE, seconds: STEADY_SECONDS },
    );
    const sortedSteady = [...steady.latencies].sort((a, b) => a - b);
    console.log(
      `${STEADY_RATE} requests/s for ${STEADY_SECONDS} s  p99 ${ms(percentile(sortedSteady, 99))}   median ${ms(percentile(sortedSteady, 50))}   ` +
        `${steady.latencies.length} of ${steady.sent} answered`,
    );
    console.log('  Each request from the page to its answer at a steady rate. Lower is better; a p99 of 20 ms or less is');
    console.log('  the aim, with nothing lost.');
  } finally {
    await preview.close();
  }
}

async function startUp(): Promise<void> {
  const port = 8431;
  const site = `http://127.0.0.1:${port}`;
  await ensureWebBuild((line) => console.log(line));
  let started = 0;
  const firstRequest = new Promise<number>((resolve, reject) => {
    const server = createServer((_request, response) => {
      resolve(performance.now() - started);
      response.end('<!doctype html><title>bench</title>');
    });
    void listen(server, port).then(() => {
      started = performance.now();
      const child = spawn('npm', ['--silent', 'start', '--', '--headless', '--exit-after', '3', '--site', site], {
        cwd: ROOT,
        stdio: 'ignore',
      });
      child.on('exit', (code) => {
        server.close();
        reject(new Error(`npm start ended (exit ${code}) before the site was requested`));
      });
    });
  });
  console.log(`npm start to the site's load request: ${(await firstRequest).toFixed(0)} ms (already built)`);
  console.log('  From the command to the moment the web view asks the site for its first page, with the web build');
  console.log('  already made. Lower is better; much of it is npm, Node and Playwright starting; under 2 s is good here.');
}

async function main(): Promise<void> {
  await roundTrips();
  await startUp();
}

main().catch((error: unknown) => {
  console.error(`npm run bench: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
