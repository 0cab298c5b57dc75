import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { SITE, runPreview, waitFor } from './harness';

const ROOT = join(__dirname, '../..');

interface Outcome {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

function npm(args: readonly string[]): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['--silent', ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm start', () => {
  it('runs the app on the demo site, writes the push line once and stops by itself', async () => {
    const { code, stdout } = await npm(['start', '--', '--headless', '--exit-after', '6']);
    const lines = stdout.split('\n');
    expect(code).toBe(0);
    expect(lines.filter((line) => line.includes('[FCM]'))).toEqual(['[FCM] Firebase not configured — push notifications disabled']);
    expect(lines).toContain(`[preview] loaded ${SITE}/`);
    expect(lines).toContain(`[preview] Korlune is running on ${SITE}: open http://127.0.0.1:8420/`);
  });

  it.each([
    [['--permission', 'maybe'], '--permission must be one of denied, deniedForever, whileInUse, always'],
    [['--prompt-answer', 'yes'], '--prompt-answer must be one of'],
    [['--site', 'http://example.com'], 'must be https (http only on localhost'],
    [['--site', 'https://booking.example/'], 'no trailing "/"'],
    [['--position', '91,0'], '--position must be LAT,LNG'],
    [['--position', '1'], '--position must be LAT,LNG'],
    [['--location-services', 'maybe'], '--location-services must be on or off'],
    [['--exit-after', 'soon'], '--exit-after must be a number'],
    [['--port', '80.5'], '--port must be a whole number'],
    [['--wat'], "Unknown option '--wat'"],
    [['stray'], 'stray'],
  ])('refuses %j with a clear message and starts nothing', async (args, message) => {
    const { code, stdout, stderr } = await npm(['start', '--', ...args]);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage: npm start -- [options]');
    expect(stdout).not.toContain('[preview] Korlune is running');
  });
});

describe('npm run link', () => {
  it('hands a link to the running app, which opens its confirmation page', async () => {
    const run = await runPreview([]);
    try {
      const { code } = await npm(['run', 'link', '--', 'zelvo://booking/L-1']);
      expect(code).toBe(0);
      await waitFor('the confirmation page', () => run.page.url() === `${SITE}/booking/confirm?id=L-1`);
    } finally {
      await run.preview.close();
    }
  });

  it('says so when no preview is running', async () => {
    const { code, stderr } = await npm(['run', 'link', '--', 'zelvo://booking/1']);
    expect(code).toBe(1);
    expect(stderr).toContain('no preview answered on port 8420');
  });
});
