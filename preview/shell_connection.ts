// One shell's connection: the app's tab, whose native views get web views
// here, and whose messages, each checked for its shape, are handled in the
// order they came.
import type { WebSocket } from 'ws';

import type { NativeDevice, ServerMessage, ShellMessage } from '../src/platform/preview/protocol';
import type { ShellHub } from './shell_hub';
import { checkShellMessage } from './shell_message_check';
import type { AppLoadState, PageOutcome, WebViewSession } from './web_view_session';

/** How long a new shell waits for the one before it to let go of its web view. */
const SHELL_HANDOVER_MS = 1_000;

/** Shells closed because a newer tab took the app over. */
const takenOver = new WeakSet<WebSocket>();

/** What the web views report, for the preview to keep. */
export interface WebViewReports {
  /** The app or its web view handed `url` to the system: another app, or the browser. */
  openedOutside(url: string): void;
  /** A load the app asked for: it starts, or waits at the page's leave dialog and ends there. */
  appLoad(url: string, state: AppLoadState): void;
  /** The web view's top frame loaded a page, or failed to. */
  pageOutcome(outcome: PageOutcome): void;
}

export interface ShellConnectionDeps {
  /** The open shells; one app at a time, in the newest. */
  readonly hub: ShellHub;
  readonly print: (line: string) => void;
  /** A web view for a native view the shell made. */
  readonly makeWebView: () => Promise<WebViewSession>;
  /** A web view given to a native view, which the preview closes when it closes. */
  readonly webViewOpened: (session: WebViewSession) => void;
  readonly webViewReports: WebViewReports;
  /** Hands a message to the parts that take its kind; answers whether one did. */
  readonly toParts: (message: ShellMessage) => boolean;
  /** The preview's own tab, of that opening, lost its socket, neither taken over nor closed by the preview (Chromium's network service died). */
  readonly ownTabLost: (opening: number) => void;
}

/** Resolves once every socket of `sockets` has closed, or after `ms`. */
function closedOrLater(sockets: readonly WebSocket[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.all(sockets.map((socket) => new Promise((closed) => socket.once('close', closed)))).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A shell's socket; `ownTab`, the opening of the tab the preview opened itself, or null for another tab. */
export async function connectShell(socket: WebSocket, deps: ShellConnectionDeps, ownTab: number | null): Promise<void> {
  const { hub, print, webViewReports, toParts } = deps;
  const shells = hub.sockets;
  // Its messages wait, unread, until the tab before it has let go and they have a listener.
  socket.pause();
  socket.on('error', (error) => print(`[preview] the shell's connection failed: ${error.message}`));
  // One app at a time, in the newest tab: it takes the app over as a reload
  // would, so the address printed with --headless opens the phone.
  const others = [...shells].filter((other) => other.readyState === other.OPEN);
  for (const other of others) {
    takenOver.add(other);
    other.send(JSON.stringify({ t: 'takenOver' } satisfies ServerMessage));
    other.close();
  }
  if (others.length > 0) print('[preview] a new tab took the app over; it starts again there');
  await closedOrLater([...shells], SHELL_HANDOVER_MS);
  shells.add(socket);
  const send = (message: ServerMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const output = {
    send,
    sendFrame: (jpeg: Buffer) => socket.readyState === socket.OPEN && socket.send(jpeg),
    say: print,
    openedOutside: (url: string) => webViewReports.openedOutside(url),
    appLoad: (url: string, state: AppLoadState) => webViewReports.appLoad(url, state),
    pageOutcome: (outcome: PageOutcome) => webViewReports.pageOutcome(outcome),
  };
  let geolocation: NativeDevice | null = null;
  // One Chromium page per native view; a view made again after its renderer died gets a new one.
  const views = new Map<number, Promise<WebViewSession | null>>();
  let current: Promise<WebViewSession | null> = Promise.resolve(null);
  const open = (view: number): Promise<WebViewSession | null> => {
    const opening = deps.makeWebView().then(
      async (session) => {
        session.attach(view, output);
        if (geolocation !== null) await session.setNativeDevice(geolocation);
        deps.webViewOpened(session);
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
    queue = queue.then(work).catch((error: unknown) => {
      // Work for a shell that has gone is dropped with its web views, which have closed.
      if (socket.readyState === socket.OPEN) print(`[preview] ${String(error)}`);
    });
  };
  socket.on('message', (data, isBinary) => {
    if (isBinary) {
      // Not from a shell of ours: it sends text only.
      hub.drop();
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(data.toString());
    } catch {
      parsed = undefined;
    }
    receive(parsed);
  });
  const receive = (item: unknown): void => {
    const message = checkShellMessage(item);
    if (message === null) {
      // Not from a shell of ours.
      hub.drop();
      return;
    }
    switch (message.t) {
      case 'log':
        print(message.line);
        return;
      case 'nativeDevice':
        geolocation = message.device;
        later(async () => {
          for (const view of views.values()) await (await view)?.setNativeDevice(message.device);
        });
        return;
      case 'deviceApplied':
        // After the web views have taken the native side of the change, sent before it.
        later(async () => toParts(message));
        return;
      case 'keyboardState':
        toParts(message);
        // At once, not after the queued work: the shell's next message (the viewport it shrank) must find it told.
        for (const view of views.values()) void view.then((session) => session?.keyboardShownChanged(message.state.shown));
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
      default:
        // The phone's features take the rest: the clipboard, the prompt, the dialogs' answers…
        toParts(message);
    }
  };
  socket.on('close', () => {
    shells.delete(socket);
    for (const view of views.values()) void view.then((session) => session?.close());
    if (ownTab !== null && !takenOver.has(socket)) deps.ownTabLost(ownTab);
  });
  socket.resume();
}
