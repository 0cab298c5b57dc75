import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { WebSocketServer, type WebSocket } from 'ws';

import { STATUS_BAR_ICONS } from '../plugins/status_bar_icons';
import { pageCall } from '../src/platform/android/page_scripts';
import { SOURCE as EARLY_SOCKET_SOURCE } from '../src/platform/shell/page_side/early_socket.built';
import { SOURCE as SOCKET_WORKER_SOURCE } from '../src/platform/shell/page_side/socket_worker.built';
import { PASS_THROUGH_PATH, PREVIEW_CONFIG_GLOBAL, PREVIEW_LINK_PATH, PREVIEW_SOCKET_PATH, SOCKET_WORKER_PATH, type PreviewConfig, type ShellConfig } from '../src/platform/shell/protocol';
import { SITE_ORIGIN_PLACEHOLDER } from './build';
import { isOwnHost, isOwnOrigin } from './own_names';
import { requestTarget } from './request_target';
import { SECRET_HEADER, SECRET_PARAMETER, isSecret } from './run_secret';
import { fileFor, sendBadRequest, sendFile, sendNotFound } from './static_files';

/** The build's scripts that are named by their content (Expo's export hashes them). */
const CONTENT_NAMED = /-[0-9a-f]{32}\.js$/;
/** The app page's script elements of the build, by path. */
const BUILD_SCRIPT = /(<script src=")(\/[^"?]+\.js)(")/g;
/** The query of a content-named script's address that names the site's origin written into it. */
const VERSION_PARAMETER = 'v';
const MAX_MESSAGE_BYTES = 1024 * 1024 * 1024;

/**
 * A value as a script literal: JSON, except that -0 keeps its sign (JSON
 * writes it 0) and "<" cannot end the script element.
 */
export function scriptLiteral(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(scriptLiteral).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${scriptLiteral(member)}`)
      .join(',')}}`;
  }
  return (JSON.stringify(value) ?? 'undefined').replace(/</g, '\\u003c');
}


export function listen(server: Server, port: number, host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is already in use`) : error),
    );
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * A static site from `roots`, first match wins; /booking/confirm is the
 * confirmation page. In its HTML pages each key of `substitutions` is
 * replaced by its value (the other site's origin, which a free port decides).
 */
export function siteServer(
  roots: readonly string[],
  options: { log?: (request: IncomingMessage) => void; substitutions?: Readonly<Record<string, string>> } = {},
): Server {
  return createServer((request, response) => {
    options.log?.(request);
    const target = requestTarget(request.url);
    if (target === null) return sendBadRequest(response);
    const { pathname } = target;
    for (const root of roots) {
      const file = fileFor(root, pathname);
      if (file === null) continue;
      if (file.endsWith('.html') && options.substitutions !== undefined) {
        let html = readFileSync(file, 'utf8');
        for (const [key, value] of Object.entries(options.substitutions)) html = html.split(key).join(value);
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        response.end(html);
        return;
      }
      return sendFile(response, file);
    }
    sendNotFound(response);
  });
}

export interface ShellServerOptions {
  /** The run's secret, which the shell's address, its socket and the link endpoint must present. */
  readonly secret: string;
  readonly webBuild: string;
  readonly siteOrigin: string;
  /** The run's settings, as the shell page is given them when it loads: the device as it stands then. */
  readonly config: () => PreviewConfig;
  /** A shell's socket, with the query of the address it was opened with. */
  readonly onSocket: (socket: WebSocket, query: URLSearchParams) => void;
  /** The app's page was given, with the run's secret: its app starts. */
  readonly onAppPage: () => void;
  /** Hands the link to the app; answers, once the app has acted on it, what it did, for `npm run link` to print. */
  readonly onLink: (text: string) => Promise<string>;
}

/** A link's text is a URL: more than this is not one. */
const MAX_LINK_BYTES = 64 * 1024;

/** The request's body, or null if it is larger than `limit` bytes or the request broke off. */
function readBody(request: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(null);
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(null));
    request.on('close', () => resolve(null));
  });
}

const NO_SECRET_PAGE = `<!doctype html><meta charset="utf-8"><title>Korlune preview</title>
<p>Open the address that the preview printed when it started: it carries a secret made for that run.</p>`;

const TEXT = { 'Content-Type': 'text/plain; charset=utf-8' } as const;

/** The link endpoint: a link the page's own tools send, with the run's secret, answered with what the app did. */
function answerLink(request: IncomingMessage, response: ServerResponse, options: ShellServerOptions): void {
  const header = request.headers[SECRET_HEADER];
  if (request.method !== 'POST' || !isSecret(typeof header === 'string' ? header : null, options.secret)) {
    response.writeHead(403).end();
    return;
  }
  void readBody(request, MAX_LINK_BYTES).then((text) => {
    if (text === null) {
      if (!response.destroyed) response.writeHead(413, TEXT).end('not opened: the link is too long\n');
      return;
    }
    void options.onLink(text).then(
      (outcome) => {
        if (!response.destroyed) response.writeHead(200, TEXT).end(outcome);
      },
      (error: unknown) => {
        // The preview is closing: no app to take the link.
        if (!response.destroyed) response.writeHead(503, TEXT).end(`not opened: ${(error as Error).message}`);
      },
    );
  });
}

/** The app's page, only for the address the preview printed, secret and all. */
function serveAppPage(response: ServerResponse, searchParams: URLSearchParams, options: ShellServerOptions, page: () => string): void {
  if (!isSecret(searchParams.get(SECRET_PARAMETER), options.secret)) {
    response.writeHead(403, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(NO_SECRET_PAGE);
    return;
  }
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  response.end(page());
  options.onAppPage();
}

/** The socket, only for the shell's own pages, at the server's own names and with the run's secret: it drives the web view. */
function acceptSocket(server: Server, options: ShellServerOptions): WebSocketServer {
  // A page can post texts of any size; none of them may close the shell's socket.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (request, socket, head) => {
    // A peer that resets mid-handshake ends its socket, not the server.
    socket.on('error', () => socket.destroy());
    const target = requestTarget(request.url);
    if (target === null) {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    const { pathname, searchParams } = target;
    const port = (server.address() as AddressInfo).port;
    if (
      pathname !== PREVIEW_SOCKET_PATH ||
      !isOwnHost(request.headers.host, port) ||
      !isOwnOrigin(request.headers.origin, port) ||
      !isSecret(searchParams.get(SECRET_PARAMETER), options.secret)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => options.onSocket(ws, searchParams));
  });
  return sockets;
}

/** Serves the app's web build with the run's settings, its socket, and the link endpoint. */
export function shellServer(options: ShellServerOptions): Server {
  const scripts = new Map<string, string>();
  const template = readFileSync(join(options.webBuild, 'index.html'), 'utf8');
  /** A script of the build, with the site's origin in place; the same for the whole run. */
  const script = (file: string): string => {
    let text = scripts.get(file);
    if (text === undefined) {
      text = readFileSync(file, 'utf8').split(SITE_ORIGIN_PLACEHOLDER).join(options.siteOrigin);
      scripts.set(file, text);
    }
    return text;
  };
  // The browser keeps a bundle named by its content, and the code V8 compiled from it, from one run to the next
  // (see browser_cache.ts): its address names the site's origin written into it too.
  const version = createHash('sha256').update(options.siteOrigin).digest('hex').slice(0, 20);
  const page = template.replace(BUILD_SCRIPT, (whole, before: string, path: string, after: string) => {
    const file = fileFor(options.webBuild, path);
    return file === null || !CONTENT_NAMED.test(file) ? whole : `${before}${path}?${VERSION_PARAMETER}=${version}${after}`;
  });
  const indexHtml = (): string => {
    const shellConfig: ShellConfig = { ...options.config(), statusBarIcons: STATUS_BAR_ICONS };
    return page
      .replace('<head>', `<head><script>${pageCall(EARLY_SOCKET_SOURCE)}</script>`)
      .replace('</head>', `<script>window.${PREVIEW_CONFIG_GLOBAL} = ${scriptLiteral(shellConfig)};</script></head>`);
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // No page of another site may frame the shell: a hidden frame could take the app over.
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    response.setHeader('X-Frame-Options', 'DENY');
    if (!isOwnHost(request.headers.host, (server.address() as AddressInfo).port)) {
      response.writeHead(403, TEXT).end('Forbidden\n');
      return;
    }
    const target = requestTarget(request.url);
    if (target === null) return sendBadRequest(response);
    const { pathname, searchParams } = target;
    if (pathname === PASS_THROUGH_PATH) {
      // Blank, and the same for anyone: it holds nothing of the run.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end('<!doctype html><title></title>');
      return;
    }
    if (pathname === PREVIEW_LINK_PATH) return answerLink(request, response, options);
    if (pathname === SOCKET_WORKER_PATH) {
      // The same code for anyone: the socket it opens asks for the run's secret.
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(pageCall(SOCKET_WORKER_SOURCE));
      return;
    }
    const file = fileFor(options.webBuild, pathname);
    // However its path is spelt (`//`, `/./`), the app's page is given only with the secret.
    if (pathname === '/' || file === join(options.webBuild, 'index.html')) return serveAppPage(response, searchParams, options, indexHtml);
    if (file === null) return sendNotFound(response);
    if (!file.endsWith('.js')) return sendFile(response, file);
    const named = CONTENT_NAMED.test(file) && searchParams.get(VERSION_PARAMETER) === version;
    response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': named ? 'private, max-age=31536000, immutable' : 'no-store' });
    response.end(script(file));
  });
  const sockets = acceptSocket(server, options);
  server.on('close', () => sockets.close());
  return server;
}
