export interface Clipboard {
  /** Completes once the system clipboard holds the text; fails otherwise. */
  setText(text: string): Promise<void>;
}
