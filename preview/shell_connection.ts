// One shell's connection: the app's tab, whose native views get web views
// here, and whose messages, each checked for its shape, are handled in the
// order they came.
import type { WebSocket } from 'ws';

import type { BackOutcome, DeviceSettings, KeyboardState, NativeDevice, ServerMessage } from '../src/platform/preview/protocol';
import type { JsDialogDesk } from './dialogs/js_dialog_desk';
import type { FileChooserDesk } from './file_chooser/file_chooser_desk';
import type { SelectListDesk } from './select_list/select_list_desk';
import type { TemporalChooserDesk } from './temporal_chooser/temporal_chooser_desk';
import { checkShellMessage } from './shell_message_check';
import type { AppLoadState, PageOutcome, WebViewSession } from './web_view_session';

/** How long a new shell waits for the one before it to let go of its web view. */
const SHELL_HANDOVER_MS = 1_000;

/** Shells closed because a newer tab took the app over. */
const takenOver = new WeakSet<WebSocket>();

/** What a shell reports that the preview keeps, for its callers to read. */
export interface ShellReports {
  /** The text the app copied, whole. */
  clipboard(text: string): void;
  prompt(showing: boolean): void;
  keyboard(state: KeyboardState): void;
  /** The device as the shell has it now. */
  deviceState(state: DeviceSettings): void;
  /** The web views have taken device change `id`. */
  deviceApplied(id: number): void;
  /** A message not from a shell of ours, dropped. */
  dropped(): void;
  /** The app or its web view handed `url` to the system: another app, or the browser. */
  openedOutside(url: string): void;
  /** A load the app asked for: it starts, or waits at the page's leave dialog and ends there. */
  appLoad(url: string, state: AppLoadState): void;
  /** The system's Back that the preview sent has been acted on. */
  backHandled(outcome: BackOutcome): void;
  /** The web view's top frame loaded a page, or failed to. */
  pageOutcome(outcome: PageOutcome): void;
}

export interface ShellConnectionDeps {
  /** The open shells' sockets; one app at a time, in the newest. */
  readonly shells: Set<WebSocket>;
  readonly print: (line: string) => void;
  /** A web view for a native view the shell made: the one made ahead, or a new one. */
  readonly makeWebView: () => Promise<WebViewSession>;
  /** A web view given to a native view, which the preview closes when it closes. */
  readonly webViewOpened: (session: WebViewSession) => void;
  readonly reports: ShellReports;
  readonly desks: {
    readonly dialogs: JsDialogDesk;
    readonly fileChoosers: FileChooserDesk;
    readonly selectLists: SelectListDesk;
    readonly temporalChoosers: TemporalChooserDesk;
  };
  /** Hands a link to the app as the system would. */
  readonly sendLink: (text: string) => void;
  /** The preview's own tab, of that opening, lost its socket, neither taken over nor closed by the preview (Chromium's network service died). */
  readonly ownTabLost: (opening: number) => void;
}

/** A shell's socket; `ownTab`, the opening of the tab the preview opened itself, or null for another tab. */
export async function connectShell(socket: WebSocket, deps: ShellConnectionDeps, ownTab: number | null): Promise<void> {
  const { shells, print, reports, desks, sendLink } = deps;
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
  const deadline = Date.now() + SHELL_HANDOVER_MS;
  while ([...shells].length > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
  shells.add(socket);
  const send = (message: ServerMessage): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const output = {
    send,
    sendFrame: (jpeg: Buffer) => socket.readyState === socket.OPEN && socket.send(jpeg),
    say: print,
    openedOutside: (url: string) => reports.openedOutside(url),
    appLoad: (url: string, state: AppLoadState) => reports.appLoad(url, state),
    pageOutcome: (outcome: PageOutcome) => reports.pageOutcome(outcome),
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
      reports.dropped();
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
      reports.dropped();
      return;
    }
    switch (message.t) {
      case 'log':
        print(message.line);
        return;
      case 'backHandled':
        reports.backHandled(message.outcome);
        return;
      case 'clipboard':
        // Kept before the line, so that app.clipboard holds the text once the line is printed.
        reports.clipboard(message.text);
        print(message.line);
        return;
      case 'prompt':
        reports.prompt(message.showing);
        return;
      case 'nativeDevice':
        geolocation = message.device;
        later(async () => {
          for (const view of views.values()) await (await view)?.setNativeDevice(message.device);
        });
        return;
      case 'deviceState':
        reports.deviceState(message.state);
        return;
      case 'deviceApplied':
        // After the web views have taken the native side of the change, sent before it.
        later(async () => {
          reports.deviceApplied(message.id);
        });
        return;
      case 'sendLink':
        sendLink(message.text);
        return;
      case 'keyboardState':
        reports.keyboard(message.state);
        // At once, not after the queued work: the shell's next message (the viewport it shrank) must find it told.
        for (const view of views.values()) void view.then((session) => session?.keyboardShownChanged(message.state.shown));
        return;
      case 'temporalChooserAnswer':
        desks.temporalChoosers.answer(message.id, message.value).catch((error: unknown) => print(`[preview] the chooser: ${String(error)}`));
        return;
      case 'selectListAnswer':
        desks.selectLists.answer(message.id, message.chosen).catch((error: unknown) => print(`[preview] the list: ${String(error)}`));
        return;
      case 'jsDialogAnswer':
        desks.dialogs.answer(message.id, message.accept, message.text).catch(() => {
          // answered already, from a test
        });
        return;
      case 'fileChooserAnswer':
        desks.fileChoosers.answerPicked(message.id, message.files).catch((error: unknown) => print(`[preview] the file chooser: ${String(error)}`));
        return;
      case 'openedOutside':
        reports.openedOutside(message.url);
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
  };
  socket.on('close', () => {
    shells.delete(socket);
    for (const view of views.values()) void view.then((session) => session?.close());
    if (ownTab !== null && !takenOver.has(socket)) deps.ownTabLost(ownTab);
  });
  socket.resume();
}
