// The one writer of the preview's lines: each event of the run becomes its
// line, made printable once, for the terminal and the shell's log pane; the
// events themselves go to whoever follows them.
import type { ServerMessage } from '../src/platform/shell/protocol';
import { printable } from '../src/platform/shell/printed_text';
import { News } from './part';
import { lineOf, type PreviewEvent } from './preview_events';
import { SECRET_SHOWN } from './run_secret';

/** The pane's lines a shell that connects is given: as many as it keeps. */
const PANE_BACKLOG = 2_000;

export class PreviewLines {
  private pane: string[] = [];
  /** The lines sent to the pane so far, the last PANE_BACKLOG of them. */
  private sent: string[] = [];
  // The pane is drawn into pictures and traces that outlive the run: the run's secret stays out of it.
  private secret: string | null = null;
  private readonly news = new News<PreviewEvent>();
  /** Calls `listener` with each event, once its line has been printed. */
  readonly onEvent = this.news.listen;

  constructor(
    private readonly printLine: (line: string) => void,
    private readonly toShells: (message: ServerMessage) => void,
  ) {}

  readonly tell = (event: PreviewEvent): void => {
    const line = lineOf(event);
    if (line !== null) this.print(line);
    this.news.tell(event);
  };

  private print(text: string): void {
    const line = printable(text);
    this.printLine(line);
    // To the pane a batch at a time, so that a flood of lines costs the shell one message a turn.
    if (this.pane.length === 0) {
      setImmediate(() => {
        const texts = this.pane;
        this.pane = [];
        this.toShells({ t: 'lines', texts });
        this.sent.push(...texts);
        if (this.sent.length > 2 * PANE_BACKLOG) this.sent = this.sent.slice(-PANE_BACKLOG);
      });
    }
    this.pane.push(this.secret === null ? line : line.replaceAll(this.secret, SECRET_SHOWN));
  }

  /** What a shell that connects now shows first: the lines printed before it came. */
  backlog(): string[] {
    return this.sent.slice(-PANE_BACKLOG);
  }

  hideInPane(secret: string): void {
    this.secret = secret;
  }
}
