/** The text and cursor of an input, observable by the rules that react to typing. */
export class TextController {
  private _text = "";
  private _cursor = 0;
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._text = value;
    this._cursor = value.length;
    for (const listener of this.listeners) listener();
  }

  get cursor(): number {
    return this._cursor;
  }

  set cursor(position: number) {
    this._cursor = Math.max(0, Math.min(position, this._text.length));
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
