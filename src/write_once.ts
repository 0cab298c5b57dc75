/** A field assigned exactly once; a second assignment or an early read is a programming error. */
export class WriteOnce<T> {
  private value: { readonly current: T } | undefined;

  constructor(private readonly name: string) {}

  get(): T {
    if (this.value === undefined) throw new Error(`Field '${this.name}' has not been initialized.`);
    return this.value.current;
  }

  set(value: T): void {
    if (this.value !== undefined) throw new Error(`Field '${this.name}' has already been initialized.`);
    this.value = { current: value };
  }
}
