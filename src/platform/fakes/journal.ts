/** One ordered record of what the fakes were asked, across all of them. */
export class Journal {
  readonly entries: string[] = [];

  record(entry: string): void {
    this.entries.push(entry);
  }

  /** The entries that start with `prefix`. */
  only(prefix: string): string[] {
    return this.entries.filter((entry) => entry.startsWith(prefix));
  }
}
