import type { IncomingMessage, Server } from 'node:http';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import type { WebSocket } from 'ws';

import type { ServerMessage, ShellMessage } from '../src/platform/preview/protocol';
import { ensureWebBuild } from './build';
import { findChromium, launchChromium } from './chromium';
import { DEMO_SITE_ORIGIN, DEMO_SITE_PORT, type PreviewOptions } from './options';
import { listen, shellServer, siteServer } from './servers';
import { WebViewSession } from './web_view_session';

export const DEMO_SITE_DIR = join(__dirname, 'demo_site');
export const OTHER_SITE_PORT = DEMO_SITE_PORT + 1;

export interface StartOptions extends PreviewOptions {
  /** Where each terminal line goes; standard output by default. */
  readonly print?: (line: string) => void;
  /** More folders the demo site serves, after its own. */
  readonly extraSiteRoots?: readonly string[];
  /** Sees each request that reaches the demo site. */
  readonly onSiteRequest?: (request: IncomingMessage) => void;
  /** Whether to open the shell in Chromium (a window, or headless). */
  readonly openShell?: boolean;
}

export interface Preview {
  readonly shellUrl: string;
  /** The web view of each shell that connected, in order. */
  readonly sessions: readonly WebViewSession[];
  /** The shell page this preview opened, if it opened one. */
  readonly shellPage: Page | null;
  readonly webViewBrowser: Browser;
  sendLink(text: string): void;
  close(): Promise<void>;
}


/** Builds if needed, serves the shell and the demo site, and connects the shell to a Chromium web view. */
export async function startPreview(options: StartOptions): Promise<Preview> {
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const executable = findChromium();
  if (executable === null) {
    throw new Error('Chromium was not found on PATH (or in $KORLUNE_CHROMIUM). Install it with: apt-get install -y chromium');
  }
  const webBuild = await ensureWebBuild(print);

  const servers: Server[] = [];
  const shells = new Set<WebSocket>();
  const sessions: WebViewSession[] = [];
  const browsers: Browser[] = [];
  // The system hands a link to every running app.
  const sendLink = (text: string): void => {
    for (const socket of shells) socket.send(JSON.stringify({ t: 'link', text } satisfies ServerMessage));
  };
  let closeSpare = async (): Promise<void> => {};
  const closeAll = async (): Promise<void> => {
    for (const socket of shells) socket.terminate();
    await closeSpare();
    await Promise.all(sessions.map((session) => session.close()));
    await Promise.all(browsers.map((browser) => browser.close().catch(() => {})));
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  };

  try {
    // Frames of other sites stay in the page's process, so that the one DevTools
    // session reaches every frame, as Android's WebView injects into each.
    const webViewBrowser = await launchChromium(executable, {
      headless: true,
      args: ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
    });
    browsers.push(webViewBrowser);

    let nextLock = 1;
    const sessionOptions = { traceBridge: options.traceBridge, nextLock: () => nextLock++ };
    // The first web view is made while the shell starts; later ones when they are asked for.
    let spare: Promise<WebViewSession> | null = WebViewSession.prepare(webViewBrowser, sessionOptions);
    spare.catch(() => {});
    closeSpare = async () => {
      const unused = spare;
      spare = null;
      await unused?.then((session) => session.close(), () => {});
    };
    const connectShell = (socket: WebSocket): void => {
      shells.add(socket);
      const send = (message: ServerMessage): void => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      socket.on('error', (error) => print(`[preview] the shell's connection failed: ${error.message}`));
      const output = {
        send,
        sendFrame: (jpeg: Buffer) => socket.readyState === socket.OPEN && socket.send(jpeg),
        say: print,
      };
      // One Chromium page per native view; a view made again after its renderer died gets a new one.
      const views = new Map<number, Promise<WebViewSession | null>>();
      let current: Promise<WebViewSession | null> = Promise.resolve(null);
      const open = (view: number): Promise<WebViewSession | null> => {
        const made = spare ?? WebViewSession.prepare(webViewBrowser, sessionOptions);
        spare = null;
        const opening = made.then(
          (session) => {
            session.attach(view, output);
            sessions.push(session);
            return session;
          },
          (error: unknown) => {
            print(`[preview] the web view could not start: ${String(error)}`);
            return null;
          },
        );
        views.set(view, opening);
        current = opening;
        return opening;
      };
      // Messages are handled in arrival order, each once its view exists.
      let queue: Promise<unknown> = Promise.resolve();
      const later = (work: () => Promise<unknown>): void => {
        queue = queue.then(work).catch((error: unknown) => print(`[preview] ${String(error)}`));
      };
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        let message: ShellMessage;
        try {
          message = JSON.parse(data.toString()) as ShellMessage;
        } catch {
          return; // not from a shell of ours
        }
        switch (message.t) {
          case 'log':
          case 'clipboard':
            print(message.line);
            return;
          case 'openedOutside':
            print(`[preview] opened outside the app: ${message.url}`);
            return;
          case 'viewCreated':
            void open(message.view);
            return;
          case 'viewDropped': {
            const dropped = views.get(message.view);
            views.delete(message.view);
            later(async () => (await dropped)?.close());
            return;
          }
          case 'viewProps': {
            const view = views.get(message.view);
            later(async () => (await view)?.setProps(message.props));
            return;
          }
          case 'viewCommand': {
            const view = views.get(message.view);
            later(async () => (await view)?.command(message.command, message.argument));
            return;
          }
          case 'shouldStartAnswer':
            later(async () => {
              for (const view of views.values()) (await view)?.answerShouldStart(message.lockIdentifier, message.shouldStart);
            });
            return;
          case 'viewport':
            later(async () => (await current)?.setViewport(message.width, message.height));
            return;
          case 'input':
            later(async () => (await current)?.input(message.event).catch(() => {}));
            return;
        }
      });
      socket.on('close', () => {
        shells.delete(socket);
        for (const view of views.values()) void view.then((session) => session?.close());
      });
    };

    const shell = shellServer({ webBuild, siteOrigin: options.siteOrigin, config: options.config, onSocket: connectShell, onLink: sendLink });
    servers.push(shell);
    const shellPort = await listen(shell, options.shellPort);
    const shellUrl = `http://127.0.0.1:${shellPort}/`;

    if (options.siteOrigin === DEMO_SITE_ORIGIN) {
      const demo = siteServer([DEMO_SITE_DIR, ...(options.extraSiteRoots ?? [])], options.onSiteRequest);
      const other = siteServer([join(DEMO_SITE_DIR, 'other')]);
      servers.push(demo, other);
      await listen(demo, DEMO_SITE_PORT);
      await listen(other, OTHER_SITE_PORT, 'localhost');
    }

    let shellPage: Page | null = null;
    if (options.openShell ?? true) {
      const windowed = !options.headless && (process.env.DISPLAY !== undefined || process.env.WAYLAND_DISPLAY !== undefined);
      if (!options.headless && !windowed) print('[preview] no display here: running without a window');
      const shellBrowser = windowed
        ? await launchChromium(executable, { headless: false, args: ['--window-size=520,1100'] })
        : webViewBrowser;
      if (shellBrowser !== webViewBrowser) browsers.push(shellBrowser);
      const context = await shellBrowser.newContext({ viewport: windowed ? null : { width: 480, height: 1000 } });
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shellUrl.slice(0, -1) });
      shellPage = windowed ? (context.pages()[0] ?? (await context.newPage())) : await context.newPage();
      await shellPage.goto(shellUrl);
    }

    print(`[preview] Korlune is running on ${options.siteOrigin}: open ${shellUrl}`);
    return {
      shellUrl,
      sessions,
      shellPage,
      webViewBrowser,
      sendLink,
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
