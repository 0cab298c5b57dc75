// The warm start through startPreview() for npm run bench: a site's test
// process as it starts the app, started as the floor is (compiled, with the
// same code cache). Closed on the bench's Ctrl-C, so that the caches are
// saved as a test run saves them.
import { startPreview, type RunningPreview } from './api';

const [site, port] = process.argv.slice(2);
if (site === undefined || port === undefined) throw new Error('usage: bench_start.ts <site> <port>');

let app: RunningPreview | null = null;
process.on('SIGINT', () => void (app?.close() ?? Promise.resolve()).finally(() => process.exit(0)));
void startPreview({ site, port: Number(port) }).then(
  (started) => {
    app = started;
  },
  () => {
    // the bench stops it once the site has been asked, which may end the start
  },
);
