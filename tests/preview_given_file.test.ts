/*
 * Checks how a path given by a test becomes the name, type and bytes of a chosen file, and which
 * paths are refused. The cases share one temporary folder, made before them and removed after
 * them. They need a Unix-like system with mkfifo, /proc and /dev.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { givenFile } from '../preview/file_chooser/given_file';

describe('a file a test gives a file input by its path', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'korlune-given-'));
    writeFileSync(join(folder, 'passport.png'), 'png bytes');
    // Nothing ever writes to this pipe, so a plain blocking open for reading would hang on it.
    execFileSync('mkfifo', [join(folder, 'pipe')]);
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('is read with its name and type', async () => {
    expect(await givenFile(join(folder, 'passport.png'))).toEqual({ name: 'passport.png', mimeType: 'image/png', buffer: Buffer.from('png bytes') });
  });

  it('is read to its end where the file system reports no size', async () => {
    // Files under /proc report a size of 0 but have content, so a read that trusted the size would
    // come back empty.
    const { buffer } = await givenFile('/proc/self/status');
    expect(buffer.toString()).toContain('Name:');
  });

  // The paths are functions because the table is built before beforeAll has set the folder.
  it.each<[string, () => string, string]>([
    ['a FIFO, without waiting for a writer', () => join(folder, 'pipe'), 'is a FIFO'],
    ['a folder', () => folder, 'is a folder'],
    ['a device', () => '/dev/zero', 'is a character device'],
    ['a missing file', () => join(folder, 'none.pdf'), 'cannot read'],
  ])('is refused when it is %s', async (_what, path, message) => {
    await expect(givenFile(path())).rejects.toThrow(message);
  });

  it('is refused when it is a socket', async () => {
    const path = join(folder, 'socket');
    const server = createServer().listen(path);
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      // Either refusal will do: the socket is recognised by its kind, or opening it fails with
      // ENXIO.
      await expect(givenFile(path)).rejects.toThrow(/is a socket|cannot read .*ENXIO/);
    } finally {
      server.close();
    }
  });

  it('is refused past the size limit', async () => {
    writeFileSync(join(folder, 'big.pdf'), Buffer.alloc(2 * 2 ** 20));
    await expect(givenFile(join(folder, 'big.pdf'), 2 ** 20)).rejects.toThrow('is larger than 1 MB');
    // The limit is inclusive: 2097152 bytes pass a limit of 2097152, and fail one of 1048576.
    expect((await givenFile(join(folder, 'big.pdf'), 2 * 2 ** 20)).buffer.length).toBe(2 * 2 ** 20);
  });
});
