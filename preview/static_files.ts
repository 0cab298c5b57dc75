/*
 * Turns a request path into a file below a root directory and streams it, with fixed 404 and 400
 * replies beside it. fileFor does the path checking; sendFile does none, so it must get a path
 * that fileFor returned. Nothing is kept between requests.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

/** The file under `root` that a request path names, or null; never a file outside `root`. */
export function fileFor(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoded before normalizing, so that %2e%2e%2f counts as ../ in the check below.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  // The separator matters: with root /srv/app, a bare prefix test would also accept
  // /srv/app-old/x.
  if (path !== root && !path.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  // For /about: about, then about.html, then about/index.html; a directory fails isFile, so the
  // next is tried.
  for (const candidate of [path, `${path}.html`, join(path, 'index.html')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

export function sendFile(response: ServerResponse, file: string): void {
  // Extensions match in lower case only: a.PNG goes out as application/octet-stream.
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
  // The file may be gone by now: the request ends, the server does not.
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

export function sendNotFound(response: ServerResponse): void {
  response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end('<!doctype html><title>Not found</title><h1>404 Not found</h1>');
}

export function sendBadRequest(response: ServerResponse): void {
  response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Bad Request\n');
}
