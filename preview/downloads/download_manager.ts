// Android's DownloadManager as react-native-webview hands it a download: a
// request of its own for the URL, with the page's cookies for the host's root
// and the web view's user agent, into the downloads folder.
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { DownloadRecord } from '../../src/platform/shell/protocol';
import { News, type FromShell, type PartOutput, type PreviewPart } from '../part';
import type { Waits } from '../waits';
import { guessFileName } from './guess_file_name';
import { storedFileName } from './stored_file_name';

export type { DownloadRecord };

/** What the web view's download listener is given (DownloadListener.onDownloadStart). */
export interface DownloadStart {
  readonly url: string;
  readonly userAgent: string;
  readonly contentDisposition: string | null;
  readonly mimeType: string | null;
  /** The Cookie header for the URL's scheme and host, as CookieManager.getCookie gives it; null when there is none. */
  readonly cookie: string | null;
}

/** The downloads folder: `dir`, or a temporary one made at the first download and removed at close. */
export class DownloadsFolder {
  private made: Promise<string> | null = null;
  constructor(private readonly dir: string | null) {}

  path(): Promise<string> {
    this.made ??= this.dir === null ? mkdtemp(join(tmpdir(), 'korlune-downloads-')) : mkdir(this.dir, { recursive: true }).then(() => this.dir!);
    return this.made;
  }

  async close(): Promise<void> {
    if (this.dir === null && this.made !== null) await rm(await this.made, { recursive: true, force: true }).catch(() => {});
  }
}

/**
 * Opens `name` (a stored file name) in `folder` for writing, or `name-1`,
 * `name-2`… as DownloadManager does when it is taken.
 */
async function openFree(folder: string, name: string): Promise<{ path: string; fileName: string; stream: NodeJS.WritableStream }> {
  const extension = extname(name);
  const base = name.slice(0, name.length - extension.length);
  for (let attempt = 0; ; attempt++) {
    // The number may take the name past the limit: cut again, keeping the number and the extension.
    const fileName = attempt === 0 ? name : storedFileName(`${base}-${attempt}${extension}`);
    const path = join(folder, fileName);
    const stream = createWriteStream(path, { flags: 'wx' });
    const opened = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      stream.once('open', () => resolve(null));
      stream.once('error', resolve);
    });
    if (opened === null) return { path, fileName, stream };
    if (opened.code !== 'EEXIST') throw opened;
  }
}

/** A download that would take the run's downloads past their limit. */
class OverLimitError extends Error {}

export class DownloadManagerStandIn implements PreviewPart {
  private readonly all: DownloadRecord[] = [];
  private readonly news = new News<DownloadRecord>();
  /** Calls `listener` each time a download begins or changes. */
  readonly on = this.news.listen;
  readonly fromShell: FromShell = {};
  private nextId = 1;
  /** What this run's downloads have written so far, in bytes; a cut or failed download gives its bytes back. */
  private written = 0;

  constructor(
    private readonly folder: DownloadsFolder,
    private readonly output: PartOutput,
    /** The limit on all of the run's downloads together, in bytes. */
    private readonly limitBytes: number = Infinity,
  ) {}

  private changed(download: DownloadRecord): void {
    this.output.toShells({ t: 'download', download });
    this.news.tell(download);
  }

  /** The app started again: its list starts empty; the files stay in the folder. */
  forget(): void {
    this.all.length = 0;
  }

  /** Every download handed over so far, oldest first. */
  get downloads(): readonly DownloadRecord[] {
    return this.all;
  }

  /** RNCWebViewManagerImpl's listener, then DownloadManager.enqueue; resolves when the download has ended. */
  async enqueue(start: DownloadStart): Promise<DownloadRecord | null> {
    if (!/^https?:/i.test(start.url)) {
      // DownloadManager.Request refuses it; react-native-webview only logs that.
      this.output.tell({ t: 'downloadRefused', url: start.url });
      return null;
    }
    let record: DownloadRecord = {
      id: this.nextId++,
      url: start.url,
      fileName: storedFileName(guessFileName(start.url, start.contentDisposition, start.mimeType)),
      path: null,
      state: 'downloading',
      bytes: 0,
      error: null,
    };
    const update = (change: Partial<DownloadRecord>): void => {
      record = { ...record, ...change };
      const index = this.all.findIndex((download) => download.id === record.id);
      // Forgotten by a start of the app since: no longer listed.
      if (index >= 0) this.all[index] = record;
      this.changed(record);
    };
    this.all.push(record);
    this.changed(record);
    this.output.tell({ t: 'downloadStarted', download: record });
    let path: string | null = null;
    let bytes = 0;
    try {
      const headers: Record<string, string> = { 'user-agent': start.userAgent };
      if (start.cookie !== null) headers.cookie = start.cookie;
      const response = await fetch(start.url, { headers, redirect: 'follow' });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const file = await openFree(await this.folder.path(), record.fileName);
      path = file.path;
      update({ fileName: file.fileName, path });
      const body = response.body === null ? Readable.from([]) : Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
      body.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        this.written += chunk.length;
        if (this.written > this.limitBytes) body.destroy(new OverLimitError(`the preview's downloads reached their limit of ${this.limitBytes / 2 ** 20} MB (--downloads-limit)`));
      });
      await pipeline(body, file.stream);
      update({ state: 'done', bytes });
      this.output.tell({ t: 'downloaded', download: record, path });
    } catch (error) {
      this.written -= bytes;
      if (path !== null) await unlink(path).catch(() => {});
      if (error instanceof OverLimitError) {
        update({ state: 'failed', path: null, error: error.message });
        this.output.tell({ t: 'downloadCut', download: record, bytes, reason: error.message });
        return record;
      }
      const reason = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error);
      update({ state: 'failed', path: null, error: reason });
      this.output.tell({ t: 'downloadFailed', download: record, reason });
    }
    return record;
  }
}

/** Resolves with the next download that begins from the call on, once it has ended. */
export const waitForDownload =
  (downloads: DownloadManagerStandIn, waits: Waits) =>
  ({ timeout = 15_000 }: { timeout?: number } = {}): Promise<DownloadRecord> => {
    const known = new Set(downloads.downloads.map((download) => download.id));
    return waits.until<DownloadRecord>('a download to end', timeout, (done) =>
      downloads.on((download) => {
        if (!known.has(download.id) && download.state !== 'downloading') done(download);
      }),
    );
  };
