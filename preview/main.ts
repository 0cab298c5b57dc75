// npm start (and the korlune-preview package's command): the preview of the app on a Chromium web view.
import { basename } from 'node:path';

import { printable } from '../src/platform/shell/printed_text';
import { answerSignalsOurselves } from './chromium';
import { SettingError } from './device_checks';
import { parseOptions, usage } from './options';
import { launchPreview } from './preview';

// The package's command line is dist/cli.cjs (however npx links it); here it is npm start.
const PACKAGED = basename(require.main?.filename ?? '') === 'cli.cjs';
const NAME = PACKAGED ? 'korlune-preview' : 'npm start';
const USAGE = usage(PACKAGED ? 'korlune-preview' : 'npm start --');

async function run(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    process.stderr.write(`${NAME}: ${printable(error.message)}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }

  // An error that escapes the preview's own code is printed, and the preview carries on.
  process.on('unhandledRejection', (reason) => process.stderr.write(`${printable(`[preview] unhandled error: ${String(reason)}`)}\n`));

  // Ctrl-C closes the preview (its browsers, their helpers, the secret file, the temporary downloads) before the exit.
  answerSignalsOurselves();
  let stopping = false;
  /** Null while the preview starts: a Ctrl-C then closes it once it has started. */
  let close: (() => Promise<void>) | null = null;
  const stop = (): void => {
    if (stopping) process.exit(130); // a second Ctrl-C does not wait
    stopping = true;
    if (close !== null) void close().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);

  let preview;
  try {
    preview = await launchPreview(options);
  } catch (error) {
    process.stderr.write(`${printable(`${NAME}: ${error instanceof Error ? error.message : String(error)}`)}\n`);
    process.exit(1);
  }
  // Chromium gone: the line is printed and everything closed already.
  void preview.browserGone.then(() => process.exit(1));
  close = preview.close;
  if (stopping) {
    await close();
    process.exit(0);
  }
  if (options.exitAfterSeconds !== null) setTimeout(stop, options.exitAfterSeconds * 1000);
}

void run();
