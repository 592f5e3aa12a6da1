// Records of the maker's backend replies. Built by fromJson factories that never raise: odd or missing
// members fall back to their defaults.
import { firstText, isJsonObject, member, memberText, type JsonObject, type JsonValue } from '../base/json';

/** A panel flag: absent or null gives the default; true, 1 and "1" give true; anything else false. */
function flag(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = member(obj, key);
  if (v == null) return fallback;
  return v === true || v === 1 || v === '1';
}

// The panel's texts and flags, each under its field name in snake case ("appName" is "app_name").
const textFields = [
  'appName',
  'appIcon',
  'logo',
  'splashImage',
  'loadingVideo',
  'loginBackground',
  'homeBackground',
  'coverLive',
  'coverMovies',
  'coverSeries',
  'coverRadio',
  'coverCatchup',
  'colorAccent',
  'colorPrimary',
  'colorBackground',
  'supportInfo',
  'colorText',
  'colorMuted',
  'colorSurface',
  'colorBorder',
  'colorFocus',
  'colorLive',
  'colorSuccess',
  'colorButtonText',
  'loadingText',
] as const;

/** The flags with their defaults. */
const flagFields = {
  turboLoad: false,
  loginShowXtream: true,
  loginShowM3u: true,
  loginShowCredentials: true,
};

const memberKey = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

export class AppSettings {
  declare readonly appName: string | null;
  declare readonly appIcon: string | null;
  declare readonly logo: string | null;
  declare readonly splashImage: string | null;
  declare readonly loadingVideo: string | null;
  declare readonly loginBackground: string | null;
  declare readonly homeBackground: string | null;
  declare readonly coverLive: string | null;
  declare readonly coverMovies: string | null;
  declare readonly coverSeries: string | null;
  declare readonly coverRadio: string | null;
  declare readonly coverCatchup: string | null;
  declare readonly colorAccent: string | null;
  declare readonly colorPrimary: string | null;
  declare readonly colorBackground: string | null;
  declare readonly supportInfo: string | null;
  declare readonly colorText: string | null;
  declare readonly colorMuted: string | null;
  declare readonly colorSurface: string | null;
  declare readonly colorBorder: string | null;
  declare readonly colorFocus: string | null;
  declare readonly colorLive: string | null;
  declare readonly colorSuccess: string | null;
  declare readonly colorButtonText: string | null;
  declare readonly loadingText: string | null;
  declare readonly turboLoad: boolean;
  declare readonly loginShowXtream: boolean;
  declare readonly loginShowM3u: boolean;
  declare readonly loginShowCredentials: boolean;

  private constructor(values: Readonly<Record<string, string | boolean | null>>) {
    Object.assign(this, values);
  }

  static fromJson(j: JsonObject): AppSettings {
    const values: Record<string, string | boolean | null> = {};
    for (const field of textFields) values[field] = memberText(j, memberKey(field));
    for (const [field, fallback] of Object.entries(flagFields)) {
      values[field] = flag(j, memberKey(field), fallback);
    }
    return new AppSettings(values);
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
