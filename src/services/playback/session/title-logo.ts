// The title logo of a movie or series, looked up once per title; a late answer for an earlier title
// is dropped.
import { TmdbCast } from '../../metadata/tmdb-cast';
import type { SessionHost } from './stream-state';

export type LogoLookup = (title: string, isSeries: boolean) => Promise<string | null>;

export class TitleLogo {
  private _url: string | null = null;
  private _for = '';

  constructor(
    private readonly host: SessionHost,
    private readonly lookup: LogoLookup = TmdbCast.logoForTitle,
  ) {}

  get url(): string | null {
    return this._url;
  }

  async load(): Promise<void> {
    const { args, stream } = this.host;
    if (args.live) return;
    const title = args.seriesTitle ?? stream.title;
    const isSeries = args.seriesTitle != null || args.episodes != null;
    if (title === '' || title === this._for) return;
    this._for = title;
    this._url = null;
    this.host.redraw();
    let url: string | null;
    try {
      url = await this.lookup(title, isSeries);
    } catch {
      url = null;
    }
    if (!this.host.mounted || this._for !== title) return;
    this._url = url;
    this.host.redraw();
  }
}
