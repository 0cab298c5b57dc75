// A file a test gives a file input by its path: a regular file, read once.
import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, extname } from 'node:path';

import { typeOf } from '../android_mime_types';
import type { FileToGive } from './file_chooser_desk';

/** Playwright's own limit on a file's bytes sent to the page ("Cannot set buffer larger than 50Mb"). */
export const GIVEN_FILE_BYTES = 50 * 2 ** 20;

const KINDS: readonly (readonly [string, (stats: import('node:fs').Stats) => boolean])[] = [
  ['a folder', (stats) => stats.isDirectory()],
  ['a FIFO', (stats) => stats.isFIFO()],
  ['a socket', (stats) => stats.isSocket()],
  ['a character device', (stats) => stats.isCharacterDevice()],
  ['a block device', (stats) => stats.isBlockDevice()],
];

/**
 * The file at `path` for a file input. Opened without blocking, so that a
 * FIFO with no writer cannot hang the call, and checked on the opened file, so
 * that what is read is what was checked; read to its end, since files such as
 * /proc's report no size.
 */
export async function givenFile(path: string, limit = GIVEN_FILE_BYTES): Promise<FileToGive> {
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw new Error(`setFiles: cannot read ${path}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) {
      const kind = KINDS.find(([, is]) => is(stats))?.[0] ?? 'not a regular file';
      throw new Error(`setFiles takes regular files only: ${path} is ${kind}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for (;;) {
      const chunk = Buffer.alloc(Math.min(1024 * 1024, limit + 1 - size));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      size += bytesRead;
      if (size > limit) throw new Error(`setFiles: ${path} is larger than ${limit / 2 ** 20} MB, more than the page can be given`);
    }
    return { name: basename(path), mimeType: typeOf(extname(path).slice(1)) ?? 'application/octet-stream', buffer: Buffer.concat(chunks) };
  } finally {
    await handle.close();
  }
}
