// Plain Node, as CommonJS: the installed preview on a small site, a position through the installed page library.
const { createServer } = require('node:http');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const { startPreview, SettingError } = require('korlune-preview');

/**
 * Maps a path to its file and content type. require.resolve finds the library through the
 * installed package's own exports.
 */
const pages = {
  '/': [join(__dirname, 'site', 'index.html'), 'text/html'],
  '/korlune-bridge.js': [require.resolve('korlune-bridge/classic'), 'text/javascript'],
};
const site = createServer((request, response) => {
  // request.url holds no host, so URL needs a base; only the pathname is used, and a query makes
  // no difference.
  const page = pages[new URL(request.url, 'http://site').pathname];
  if (page === undefined) return response.writeHead(404).end();
  response.writeHead(200, { 'content-type': `${page[1]}; charset=utf-8` }).end(readFileSync(page[0]));
});

async function main() {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise((resolve) => site.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${site.address().port}`;
  // catch turns the rejection into a value, so a preview that wrongly starts fails the instanceof
  // check as well.
  const rejected = await startPreview({ site: 'http://booking.example' }).catch((error) => error);
  if (!(rejected instanceof SettingError)) throw new Error(`a bad site was not refused: ${rejected}`);
  const app = await startPreview({ site: origin, device: { permission: 'whileInUse', position: { latitude: 48.8566, longitude: 2.3522 } } });
  try {
    await app.webView.waitForFunction(() => document.getElementById('where').textContent !== 'where?');
    const where = await app.webView.textContent('#where');
    if (where !== '48.8566,2.3522') throw new Error(`the page got ${where}`);
    console.log(`ok: the installed app gave the installed page library ${where}`);
  } finally {
    await app.close();
    site.close();
  }
}

main().catch((error) => {
  console.error(error);
  // Exits explicitly, since a server still listening would keep the process alive.
  process.exit(1);
});
