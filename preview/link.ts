// npm run link -- <uri>: hands an app link to the running preview, as the system
// would, and prints what the app does with it.
import { PREVIEW_LINK_PATH } from '../src/platform/shell/protocol';
import { printable } from '../src/platform/shell/printed_text';
import { SHELL_PORT } from './options';
import { SECRET_HEADER, readSecretFile } from './run_secret';

const USAGE = 'Usage: npm run link -- <uri> [--port PORT]';

/** Each line is the preview's own text, with whatever came from outside escaped. */
function fail(lines: readonly string[], status: number): never {
  process.stderr.write(lines.map((line) => `${line}\n`).join(''));
  process.exit(status);
}

async function sendLink(): Promise<void> {
  const args = process.argv.slice(2);
  const portIndex = args.indexOf('--port');
  let port = SHELL_PORT;
  if (portIndex !== -1) {
    const text = args.splice(portIndex, 2)[1];
    if (text === undefined) fail(['npm run link: --port needs a number', USAGE], 2);
    if (!/^\d+$/.test(text)) fail([`npm run link: --port must be a number, not "${printable(text)}"`, USAGE], 2);
    if (Number(text) < 1 || Number(text) > 65_535) fail([`npm run link: --port must be from 1 to 65535, not ${text}`, USAGE], 2);
    port = Number(text);
  }
  const [uri, ...rest] = args;
  if (uri === undefined || rest.length > 0) fail([USAGE], 2);
  // The running preview's secret, which only this user can read.
  const secret = readSecretFile(port);
  if (secret === null) fail([`npm run link: no preview of yours runs on port ${port}; start it with npm start`], 1);
  let answer: string;
  try {
    const response = await fetch(`http://127.0.0.1:${port}${PREVIEW_LINK_PATH}`, {
      method: 'POST',
      headers: { [SECRET_HEADER]: secret, 'content-type': 'text/plain; charset=utf-8' },
      body: uri,
    });
    if (!response.ok) throw new Error(`the preview answered ${response.status}`);
    answer = await response.text();
  } catch (error) {
    fail([`npm run link: no preview answered on port ${port} (${printable((error as Error).message)}); start it with npm start`], 1);
  }
  // The answer holds the link as given: through the same writer as every printed line.
  process.stdout.write(`${printable(answer)}\n`);
}

void sendLink();
