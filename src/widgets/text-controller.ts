// The text of a field, owned by the caller and edited in place by the field or the TV keyboard.

type Listener = () => void;

export class TextEditingController {
  private _text: string;
  /** Caret position, or -1 for none. */
  private _selection = -1;
  private readonly _listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text; the selection is reset to none. */
  set text(v: string) {
    this.setText(v);
  }

  /** Replaces the text; the selection is reset to none. */
  setText(v: string): void {
    this._text = v;
    this._selection = -1;
    this._emit();
  }

  get selection(): number {
    return this._selection;
  }

  set selection(v: number) {
    this._selection = v;
  }

  clear(): void {
    this.text = '';
  }

  addListener(l: Listener): void {
    this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.delete(l);
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  readonly getSnapshot = (): string => this._text;

  dispose(): void {
    this._listeners.clear();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}
