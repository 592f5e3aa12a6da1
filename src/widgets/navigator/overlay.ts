// Entries drawn above every route of a navigator (toasts), inserted and removed from any code.
import type { ReactNode } from 'react';
import { Emitter, type Event } from '../../base/emitter';

let nextEntryId = 1;

export class OverlayEntry {
  readonly id = nextEntryId++;
  private _overlay: OverlayState | null = null;
  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this._overlay != null;
  }

  /** Takes the entry off its overlay; a second call does nothing. */
  remove(): void {
    const o = this._overlay;
    this._overlay = null;
    o?._remove(this);
  }

  _attach(o: OverlayState): void {
    this._overlay = o;
  }
}

export class OverlayState {
  private _entries: OverlayEntry[] = [];
  private readonly _changed = new Emitter<void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  /** Adds the entry on top of the others. */
  insert(entry: OverlayEntry): void {
    entry.remove();
    entry._attach(this);
    this._entries = [...this._entries, entry];
    this._emit();
  }

  _remove(entry: OverlayEntry): void {
    const next = this._entries.filter((e) => e !== entry);
    if (next.length === this._entries.length) return;
    this._entries = next;
    this._emit();
  }

  readonly subscribe: Event<void> = this._changed.event;

  readonly getSnapshot = (): readonly OverlayEntry[] => this._entries;

  private _emit(): void {
    this._changed.fire();
  }
}
