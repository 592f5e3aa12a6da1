// Records of the maker's backend replies. Built by fromJson factories that never raise: odd or missing
// members fall back to their defaults.
import { firstText, isJsonObject, member, memberText, type JsonObject, type JsonValue } from '../base/json';

/** A panel flag: absent or null gives the default; true, 1 and "1" give true; anything else false. */
function flag(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = member(obj, key);
  if (v == null) return fallback;
  return v === true || v === 1 || v === '1';
}

export class AppSettings {
  constructor(
    readonly appName: string | null = null,
    readonly appIcon: string | null = null,
    readonly logo: string | null = null,
    readonly splashImage: string | null = null,
    readonly loadingVideo: string | null = null,
    readonly loginBackground: string | null = null,
    readonly homeBackground: string | null = null,
    readonly coverLive: string | null = null,
    readonly coverMovies: string | null = null,
    readonly coverSeries: string | null = null,
    readonly coverRadio: string | null = null,
    readonly coverCatchup: string | null = null,
    readonly colorAccent: string | null = null,
    readonly colorPrimary: string | null = null,
    readonly colorBackground: string | null = null,
    readonly supportInfo: string | null = null,
    readonly colorText: string | null = null,
    readonly colorMuted: string | null = null,
    readonly colorSurface: string | null = null,
    readonly colorBorder: string | null = null,
    readonly colorFocus: string | null = null,
    readonly colorLive: string | null = null,
    readonly colorSuccess: string | null = null,
    readonly colorButtonText: string | null = null,
    readonly loadingText: string | null = null,
    readonly turboLoad: boolean = false,
    readonly loginShowXtream: boolean = true,
    readonly loginShowM3u: boolean = true,
    readonly loginShowCredentials: boolean = true,
  ) {}

  static fromJson(j: JsonObject): AppSettings {
    const t = (key: string) => memberText(j, key);
    return new AppSettings(
      t('app_name'),
      t('app_icon'),
      t('logo'),
      t('splash_image'),
      t('loading_video'),
      t('login_background'),
      t('home_background'),
      t('cover_live'),
      t('cover_movies'),
      t('cover_series'),
      t('cover_radio'),
      t('cover_catchup'),
      t('color_accent'),
      t('color_primary'),
      t('color_background'),
      t('support_info'),
      t('color_text'),
      t('color_muted'),
      t('color_surface'),
      t('color_border'),
      t('color_focus'),
      t('color_live'),
      t('color_success'),
      t('color_button_text'),
      t('loading_text'),
      flag(j, 'turbo_load', false),
      flag(j, 'login_show_xtream', true),
      flag(j, 'login_show_m3u', true),
      flag(j, 'login_show_credentials', true),
    );
  }

  /** The logo, else the app icon; null when neither is set. */
  get brandLogo(): string | null {
    if (this.logo) return this.logo;
    if (this.appIcon) return this.appIcon;
    return null;
  }
}

/** A provider account the backend handed to this device. */
export class AppAccount {
  constructor(
    readonly host: string | null,
    readonly username: string | null,
    readonly password: string | null,
    readonly mode: string | null,
    readonly m3u: string | null,
    readonly locked: boolean,
  ) {}

  static fromJson(j: JsonObject): AppAccount {
    return new AppAccount(
      memberText(j, 'host'),
      memberText(j, 'username'),
      memberText(j, 'password'),
      memberText(j, 'mode'),
      memberText(j, 'm3u'),
      member(j, 'locked') === true,
    );
  }
}

/** One title of a home folder. */
export class WatchPoint {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly poster: string | null = null,
    readonly section: string = 'movie',
    readonly ext: string | null = null,
  ) {}

  static fromJson(j: JsonObject): WatchPoint {
    return new WatchPoint(
      firstText(j, 'id', 'item_id') ?? '',
      firstText(j, 'title', 'name') ?? '',
      firstText(j, 'poster', 'icon'),
      memberText(j, 'section') ?? 'movie',
      memberText(j, 'ext'),
    );
  }
}

/** A home-screen folder defined in the panel. */
export class SpecialFolder {
  constructor(
    readonly name: string,
    readonly icon: string | null = null,
    readonly section: string = 'live',
    readonly categoryId: string | null = null,
    readonly items: readonly WatchPoint[] = [],
  ) {}

  static fromJson(j: JsonObject): SpecialFolder {
    const raw = member(j, 'items');
    const items = Array.isArray(raw)
      ? raw
          .filter(isJsonObject)
          .map(WatchPoint.fromJson)
          .filter((p) => p.id !== '')
      : [];
    return new SpecialFolder(
      memberText(j, 'name') ?? '',
      memberText(j, 'icon'),
      memberText(j, 'section') ?? 'live',
      memberText(j, 'category_id'),
      items,
    );
  }
}

/** The configuration reply: panel settings, the account assigned to this device, home folders. */
export class AppConfig {
  constructor(
    readonly settings: AppSettings,
    readonly account: AppAccount | null,
    readonly folders: readonly SpecialFolder[],
  ) {}
}

/** The phone login link: the session to poll and the URL to show. */
export interface LoginLink {
  readonly session: string;
  readonly url: string;
}

export type { JsonObject, JsonValue };
