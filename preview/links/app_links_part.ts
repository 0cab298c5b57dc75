// Links between the app and the system: the app links the system hands to
// the app, and the URLs the app hands to the system (another app, or the
// browser).
import type { JsDialogRequest } from '../../src/platform/shell/protocol';
import { News, type FromShell, type PartOutput, type PreviewPart, type Shown } from '../part';
import type { AppLoadState } from '../web_view_session';
import { linkLoad, linkOutcome } from './link_outcome';

/** How long a link's answer waits for the app to act on it before it answers what the link asks. */
const LINK_ANSWER_WAIT_MS = 3_000;

export interface AppLinksDeps {
  /** The site the app shows. */
  siteOrigin(): string;
  /** Why no app takes a link any more (the preview closed), or null while it runs. */
  ended(): Error | null;
  /** The page's dialogs: a load by script may wait at the page's leave dialog. */
  readonly dialogs: Shown<JsDialogRequest | null>;
}

export class AppLinksPart implements PreviewPart {
  private readonly outside: string[] = [];
  private readonly loads = new News<{ url: string; state: AppLoadState }>();

  constructor(
    private readonly output: PartOutput,
    private readonly deps: AppLinksDeps,
  ) {}

  readonly fromShell: FromShell = {
    sendLink: ({ text }) => void this.send(text),
    openedOutside: ({ url }) => this.openedOutside(url),
  };

  /** What the app handed to the system, oldest first. */
  get openedOutsideUrls(): readonly string[] {
    return this.outside;
  }

  /** Hands a link to every running app, as the system does; answers what the app does with it. */
  send(text: string): string {
    // After close (or Chromium's end) no app takes it: never an "opened" that did not happen.
    const ended = this.deps.ended();
    if (ended !== null) throw ended;
    const outcome = linkOutcome(text, this.deps.siteOrigin());
    this.output.tell({ t: 'linkSent', text, outcome });
    this.output.toShells({ t: 'link', text });
    return outcome;
  }

  /**
   * As send, answered once the app has acted on it: its load has started,
   * or waits at the page's leave dialog (whose answer comes as a line).
   */
  async sendAndWait(text: string): Promise<string> {
    const loads = linkLoad(text, this.deps.siteOrigin());
    if (loads === null) return this.send(text);
    let stop = (): void => {};
    const acted = new Promise<AppLoadState | null>((resolve) => {
      const stopLoads = this.loads.listen(({ url, state }) => {
        if (url === loads) resolve(state);
      });
      // The app may load it by script (the page it shows may be that one already): the page's own leave dialog then.
      const stopDialogs = this.deps.dialogs.on((request) => {
        if (request?.type === 'beforeunload') resolve('waits');
      });
      const timer = setTimeout(() => resolve(null), LINK_ANSWER_WAIT_MS);
      stop = () => {
        clearTimeout(timer);
        stopDialogs();
        stopLoads();
      };
    });
    const outcome = this.send(text);
    const state = await acted;
    stop();
    return state === 'waits' ? `waits at the page's leave dialog: the app loads ${loads} if the user leaves the page` : outcome;
  }

  /** The app or its web view handed `url` to the system. */
  openedOutside(url: string): void {
    this.outside.push(url);
    this.output.tell({ t: 'openedOutside', url });
  }

  /** A load the app asked for: it starts, or waits at the page's leave dialog and ends there. */
  appLoad(url: string, state: AppLoadState): void {
    if (state !== 'starts') this.output.tell({ t: 'appLoad', url, state });
    this.loads.tell({ url, state });
  }

  forget(): void {
    this.outside.length = 0;
  }
}
