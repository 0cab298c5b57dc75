// One shell's connection: the app's tab, whose native views get web views
// here, and whose messages, each checked for its shape, are handled in the
// order they came.
import type { RawData, WebSocket } from 'ws';

import type { NativeDevice, ServerMessage, ShellMessage } from '../src/platform/shell/protocol';
import type { PreviewEvent } from './preview_events';
import type { ShellHub } from './shell_hub';
import { checkShellMessage } from './shell_message_check';
import type { AppLoadState, PageOutcome, SessionOutput, WebViewSession } from './web_view_session';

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
  readonly tell: (event: PreviewEvent) => void;
  /** A web view for a native view the shell made. */
  readonly makeWebView: () => Promise<WebViewSession>;
  /** A web view given to a native view, which the preview closes when it closes. */
  readonly webViewOpened: (session: WebViewSession) => void;
  readonly webViewReports: WebViewReports;
  /** A shell has joined, the newest: what it is to be told first (the log pane's lines so far). */
  readonly joined: (send: (message: ServerMessage) => void) => void;
  /** Hands a message to the parts that take its kind. */
  readonly toParts: (message: ShellMessage) => void;
  /** What a web view of a shell that has gone waits for before it closes: the next start's first page, or a moment at most. */
  readonly retireAfter: () => Promise<unknown>;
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
  // Its messages wait, unread, until the tab before it has let go and they have a listener.
  socket.pause();
  socket.on('error', (error) => deps.tell({ t: 'shellConnectionFailed', error: error.message }));
  await takeOver(deps);
  const connection = new ShellConnection(socket, deps);
  deps.hub.sockets.add(socket);
  deps.joined((message) => socket.send(JSON.stringify(message)));
  socket.on('message', (data, isBinary) => connection.receive(data, isBinary));
  socket.on('close', () => {
    deps.hub.sockets.delete(socket);
    connection.closeViews();
    if (ownTab !== null && !takenOver.has(socket)) deps.ownTabLost(ownTab);
  });
  socket.resume();
}

/** One app at a time, in the newest tab: it takes the app over as a reload would, so the address printed with --headless opens the phone. */
async function takeOver({ hub, tell }: ShellConnectionDeps): Promise<void> {
  const others = [...hub.sockets].filter((other) => other.readyState === other.OPEN);
  for (const other of others) {
    takenOver.add(other);
    other.send(JSON.stringify({ t: 'takenOver' } satisfies ServerMessage));
    other.close();
  }
  if (others.length > 0) tell({ t: 'tookOver' });
  await closedOrLater([...hub.sockets], SHELL_HANDOVER_MS);
}

class ShellConnection {
  private readonly output: SessionOutput;
  private geolocation: NativeDevice | null = null;
  // One Chromium page per native view; a view made again after its renderer died gets a new one.
  private readonly views = new Map<number, Promise<WebViewSession | null>>();
  private current: Promise<WebViewSession | null> = Promise.resolve(null);
  // Messages are handled in arrival order, each once its view exists.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly deps: ShellConnectionDeps,
  ) {
    const { webViewReports } = deps;
    this.output = {
      send: (message) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
      },
      sendFrame: (jpeg) => socket.readyState === socket.OPEN && socket.send(jpeg),
      tell: deps.tell,
      openedOutside: (url) => webViewReports.openedOutside(url),
      appLoad: (url, state) => webViewReports.appLoad(url, state),
      pageOutcome: (outcome) => webViewReports.pageOutcome(outcome),
    };
  }

  receive(data: RawData, isBinary: boolean): void {
    let parsed: unknown;
    try {
      // Binary frames are not from a shell of ours: it sends text only.
      parsed = isBinary ? undefined : JSON.parse(data.toString());
    } catch {
      parsed = undefined;
    }
    // A frame of several messages, in the order they were sent.
    if (Array.isArray(parsed)) for (const each of parsed as unknown[]) this.handle(each);
    else this.handle(parsed);
  }

  private handle(parsed: unknown): void {
    const message = checkShellMessage(parsed);
    if (message === null) {
      // Not from a shell of ours.
      this.deps.hub.drop();
      return;
    }
    if (message.t === 'log') this.deps.tell({ t: 'appLine', line: message.line });
    else if (message.t === 'phone') this.deps.tell(message.event);
    // After the web views have taken the native side of the change, sent before it.
    else if (message.t === 'deviceApplied') this.later(async () => this.deps.toParts(message));
    else if (!this.forViews(message)) {
      // The phone's features take the rest: the clipboard, the prompt, the dialogs' answers…
      this.deps.toParts(message);
    }
  }

  /** The native views' messages; answers whether `message` was one. */
  private forViews(message: ShellMessage): boolean {
    const { views } = this;
    switch (message.t) {
      case 'nativeDevice':
        this.geolocation = message.device;
        this.later(async () => {
          for (const view of views.values()) await (await view)?.setNativeDevice(message.device);
        });
        return true;
      case 'keyboardState':
        this.deps.toParts(message);
        // At once, not after the queued work: the shell's next message (the viewport it shrank) must find it told.
        for (const view of views.values()) void view.then((session) => session?.keyboardShownChanged(message.state.shown));
        return true;
      case 'viewCreated':
        void this.open(message.view);
        return true;
      case 'viewDropped': {
        const dropped = views.get(message.view);
        views.delete(message.view);
        this.later(async () => (await dropped)?.close());
        return true;
      }
      case 'viewProps': {
        const view = views.get(message.view);
        this.later(async () => (await view)?.setProps(message.props));
        return true;
      }
      case 'viewCommand': {
        const view = views.get(message.view);
        this.later(async () => (await view)?.command(message.command, message.argument));
        return true;
      }
      case 'framesDrawn':
        void views.get(message.view)?.then((session) => session?.framesDrawn(message.check));
        return true;
      case 'shouldStartAnswer':
        this.later(async () => {
          for (const view of views.values()) (await view)?.answerShouldStart(message.lockIdentifier, message.shouldStart);
        });
        return true;
      case 'viewport':
        this.later(async () => (await this.current)?.setViewport(message.width, message.height));
        return true;
      case 'input':
        this.later(async () => (await this.current)?.input(message.event).catch(() => {}));
        return true;
      default:
        return false;
    }
  }

  private open(view: number): Promise<WebViewSession | null> {
    const opening = this.deps.makeWebView().then(
      async (session) => {
        session.attach(view, this.output);
        if (this.geolocation !== null) await session.setNativeDevice(this.geolocation);
        this.deps.webViewOpened(session);
        return session;
      },
      (error: unknown) => {
        this.deps.tell({ t: 'webViewFailed', error: String(error) });
        return null;
      },
    );
    this.views.set(view, opening);
    this.current = opening;
    return opening;
  }

  private later(work: () => Promise<unknown>): void {
    this.queue = this.queue.then(work).catch((error: unknown) => {
      // Work for a shell that has gone is dropped with its web views, which have closed.
      if (this.socket.readyState === this.socket.OPEN) this.deps.tell({ t: 'shellWorkFailed', error: String(error) });
    });
  }

  closeViews(): void {
    for (const view of this.views.values()) void view.then((session) => session?.retire(this.deps.retireAfter()));
  }
}
