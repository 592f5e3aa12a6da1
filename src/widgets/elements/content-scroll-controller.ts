// A list's scroll position that returns to the top when the listed category changes.

export class ContentScrollController {
  private _category: unknown = null;
  private _el: HTMLElement | null = null;

  /** The key of the category currently listed (null at start). */
  get category(): unknown {
    return this._category;
  }

  /** Attaches the scrolling element; use as a ref callback. */
  readonly attach = (el: HTMLElement | null): void => {
    this._el = el;
  };

  get isAttached(): boolean {
    return this._el != null;
  }

  /** A new category: remember it and jump to the top at once; the same key again does nothing. */
  onCategory(key: unknown): void {
    if (Object.is(key, this._category)) return;
    this._category = key;
    if (this._el) {
      this._el.scrollTop = 0;
      this._el.scrollLeft = 0;
    }
  }
}
