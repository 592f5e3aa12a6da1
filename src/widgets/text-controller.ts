// The text of a field, owned by the caller and edited in place by the field or the TV keyboard.

import { Emitter, type Disposer, type Event } from '../base/emitter';

type Listener = () => void;

export class TextEditingController {
  private _text: string;
  /** Caret position, or -1 for none. */
  private _selection = -1;
  private readonly _changed = new Emitter<void>();
  private readonly _added = new Map<Listener, Disposer>();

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

  /** Adds a listener once; adding it again changes nothing. */
  addListener(l: Listener): void {
    if (!this._added.has(l)) this._added.set(l, this._changed.event(l));
  }

  removeListener(l: Listener): void {
    this._added.get(l)?.();
    this._added.delete(l);
  }

  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): string => this._text;

  dispose(): void {
    this._added.clear();
    this._changed.dispose();
  }

  private _emit(): void {
    this._changed.fire();
  }
}
