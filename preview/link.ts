// npm run link -- <uri>: hands an app link to the running preview, as the system
// would, and prints what the app does with it.
import { PREVIEW_LINK_PATH } from '../src/platform/preview/protocol';
import { SHELL_PORT } from './options';
import { LINK_HEADER } from './servers';

async function sendLink(): Promise<void> {
  const args = process.argv.slice(2);
  const portIndex = args.indexOf('--port');
  const port = portIndex === -1 ? SHELL_PORT : Number(args.splice(portIndex, 2)[1]);
  const [uri, ...rest] = args;
  if (uri === undefined || rest.length > 0) {
    process.stderr.write('Usage: npm run link -- <uri> [--port PORT]\n');
    process.exit(2);
  }
  try {
    const response = await fetch(`http://127.0.0.1:${port}${PREVIEW_LINK_PATH}`, {
      method: 'POST',
      headers: { [LINK_HEADER]: '1', 'content-type': 'text/plain; charset=utf-8' },
      body: uri,
    });
    if (!response.ok) throw new Error(`the preview answered ${response.status}`);
    process.stdout.write(`${await response.text()}\n`);
  } catch (error) {
    process.stderr.write(`npm run link: no preview answered on port ${port} (${(error as Error).message}); start it with npm start\n`);
    process.exit(1);
  }
}

void sendLink();
