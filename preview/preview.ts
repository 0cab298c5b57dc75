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
  const webBuild = await ensureWebBuild(options.siteOrigin, print);

  const servers: Server[] = [];
  const shells = new Set<WebSocket>();
  const sessions: WebViewSession[] = [];
  const browsers: Browser[] = [];
  // The system hands a link to every running app.
  const sendLink = (text: string): void => {
    for (const socket of shells) socket.send(JSON.stringify({ t: 'link', text } satisfies ServerMessage));
  };
  const closeAll = async (): Promise<void> => {
    for (const socket of shells) socket.terminate();
    await Promise.all(sessions.map((session) => session.close()));
    await Promise.all(browsers.map((browser) => browser.close().catch(() => {})));
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  };

  try {
    const webViewBrowser = await launchChromium(executable, { headless: true });
    browsers.push(webViewBrowser);

    const connectShell = (socket: WebSocket): void => {
      shells.add(socket);
      const send = (message: ServerMessage): void => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      };
      const opening = WebViewSession.open(
        webViewBrowser,
        {
          send,
          sendFrame: (jpeg) => socket.readyState === socket.OPEN && socket.send(jpeg),
          say: print,
        },
        options.traceBridge,
      );
      opening.then((session) => sessions.push(session)).catch((error: unknown) => print(`[preview] the web view could not start: ${String(error)}`));
      // Messages are handled in arrival order, once the web view exists.
      let queue: Promise<unknown> = opening;
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        let message: ShellMessage;
        try {
          message = JSON.parse(data.toString()) as ShellMessage;
        } catch {
          return; // not from a shell of ours
        }
        if (message.t === 'log') {
          print(message.line);
          return;
        }
        queue = queue.then(async () => {
          const session = await opening;
          switch (message.t) {
            case 'command':
              session.run(message.command).then(
                () => send({ t: 'done', id: message.id }),
                (error: unknown) => send({ t: 'done', id: message.id, error: error instanceof Error ? error.message : String(error) }),
              );
              break;
            case 'viewport':
              await session.setViewport(message.width, message.height);
              break;
            case 'input':
              await session.input(message.event).catch(() => {});
              break;
          }
        });
      });
      socket.on('close', () => {
        shells.delete(socket);
        void opening.then((session) => session.close());
      });
    };

    const shell = shellServer({ webBuild, config: options.config, onSocket: connectShell, onLink: sendLink });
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
