// The run's secret on disk lives no longer than the preview that wrote it.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSecretFile, removeSecretFile, secretFolder, writeSecretFile } from '../../preview/run_secret';

const ROOT = join(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Runs `body` after writing a secret file for `port` in a process of its own; resolves with its exit status. */
function inAProcess(port: number, body: string): Promise<number> {
  // JSON.stringify turns the path into a quoted literal, so a backslash or a quote in it cannot
  // break the script. The write comes before `body`, which may therefore rely on the file.
  const script = `const { writeSecretFile } = require(${JSON.stringify(join(ROOT, 'preview/run_secret.ts'))}); writeSecretFile(${port}, 'the-secret'); ${body}`;
  return new Promise((resolve) => {
    const child = execFile(TSX, ['-e', script], { cwd: ROOT });
    // `code` is null when a signal ended the child; it becomes -1, which matches none of the
    // statuses expected below.
    child.on('exit', (code) => resolve(code ?? -1));
  });
}

// Ports no preview here takes: above the range Linux hands out for port 0.
const PORT = 65_000 + (process.pid % 400);

describe('the secret file', () => {
  it.each([
    ['an uncaught error', "setTimeout(() => { throw new Error('boom'); }, 0);", 1],
    ['an unhandled rejection', "void Promise.reject(new Error('boom'));", 1],
    ['process.exit', 'process.exit(3);', 3],
    ['the end of its work', '', 0],
  ])('is gone after %s', async (_how, body, status) => {
    // The status shows that the file was there and the body ran.
    const written = `require(${JSON.stringify(join(ROOT, 'preview/run_secret.ts'))}).readSecretFile(${PORT}) === 'the-secret'`;
    // A child that cannot read its secret back leaves with 9, a status no row expects, so a file
    // that was never written cannot pass for one that was removed.
    expect(await inAProcess(PORT, `if (${written}) { ${body} } else process.exit(9);`)).toBe(status);
    expect(readSecretFile(PORT)).toBeNull();
  });

  it("of a preview that was killed, or of one that wrote no process, is removed at the next start; a running one's is kept", async () => {
    mkdirSync(secretFolder(), { recursive: true, mode: 0o700 });
    // Resolving on exit gives the pid of a process that has already ended, as a killed preview's
    // would have.
    const dead = await new Promise<number>((resolve) => {
      const child = execFile(process.execPath, ['-e', '']);
      child.on('exit', () => resolve(child.pid!));
    });
    // The three token files take ports just below PORT, so the child started below, which writes
    // the file for PORT, does not overwrite them.
    const files = {
      killed: join(secretFolder(), `${PORT - 1}.token`),
      older: join(secretFolder(), `${PORT - 2}.token`),
      running: join(secretFolder(), `${PORT - 3}.token`),
      other: join(secretFolder(), 'notes.txt'),
    };
    writeFileSync(files.killed, `s1\n${dead}\n`, { mode: 0o600 });
    writeFileSync(files.older, 's2', { mode: 0o600 });
    writeFileSync(files.running, `s3\n${process.pid}\n`, { mode: 0o600 });
    writeFileSync(files.other, 'not ours', { mode: 0o600 });
    // With an empty body the child only writes its own secret and ends; that one write is the
    // "next start" which clears the stale files.
    await inAProcess(PORT, '');
    expect(Object.fromEntries(Object.entries(files).map(([name, file]) => [name, existsSync(file)]))).toEqual({
      killed: false,
      older: false,
      running: true,
      other: true,
    });
    expect(readdirSync(secretFolder())).not.toContain(`${PORT}.token`);
    // The two files that had to survive are removed by hand, since no later start would take them
    // while this process runs.
    for (const file of [files.running, files.other]) rmSync(file);
  });

  it('is read by npm run link as the secret alone', () => {
    const at = PORT - 4;
    writeSecretFile(at, 'read-me');
    expect(readSecretFile(at)).toBe('read-me');
    removeSecretFile(at, 'read-me');
    expect(readSecretFile(at)).toBeNull();
  });
});
