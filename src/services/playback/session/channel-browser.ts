// The in-player channel browser's state: open or closed, the category marked and its channels, and
// the loading of a category, where only the latest load may change the list or end the spinner.
import type { XtreamCategory } from '../../../models/xtream-category';
import type { XtreamStream } from '../../../models/xtream-stream';
import type { SessionHost } from './stream-state';

export const allCategoryId = '__ALL__';

export interface BrowserHost extends SessionHost {
  cancelHide(): void;
  /** Focus moves to the first category row after the next frame, while the panel is open. */
  focusBrowser(): void;
}

export class ChannelBrowser {
  private _open = false;
  private _categoryId: string | null;
  private _list: readonly XtreamStream[];
  private _loading = false;
  private _load = 0;

  constructor(private readonly host: BrowserHost) {
    this._categoryId = host.args.categoryId;
    this._list = host.args.channels ?? [];
  }

  get open(): boolean {
    return this._open;
  }
  get categoryId(): string | null {
    return this._categoryId;
  }
  get list(): readonly XtreamStream[] {
    return this._list;
  }
  get loading(): boolean {
    return this._loading;
  }
  get categories(): readonly XtreamCategory[] {
    return this.host.args.categories ?? [];
  }

  /** Live, with categories and their loader. */
  get canBrowse(): boolean {
    const a = this.host.args;
    return a.live && a.channelsForCategory != null && (a.categories?.length ?? 0) > 0;
  }

  openPanel(): void {
    if (!this.canBrowse) return;
    const h = this.host;
    h.cancelHide();
    this._open = true;
    h.redraw();
    if (this._list.length === 0 && !this._loading) {
      const a = h.args;
      void this.browseCategory(this._categoryId ?? a.categoryId ?? a.categories?.[0]?.id ?? allCategoryId);
    }
    h.focusBrowser();
  }

  close(): void {
    if (!this._open) return;
    this._open = false;
    this.host.redraw();
  }

  async browseCategory(id: string): Promise<void> {
    const h = this.host;
    const loader = h.args.channelsForCategory;
    if (!loader) return;
    const load = ++this._load;
    this._categoryId = id;
    this._loading = true;
    h.redraw();
    let list: readonly XtreamStream[] | null;
    try {
      list = await loader(id);
    } catch {
      list = null;
    }
    // A later category was marked meanwhile: its own load ends the spinner and fills the list.
    if (!h.mounted || load !== this._load) return;
    if (list) this._list = list;
    this._loading = false;
    h.redraw();
  }
}
