// The validated branding of the remote configuration: name, images, intro video, loading text, support
// contacts, palette and the sign-in flags. Every value from the panel is checked once, here; anything
// that fails its rule becomes null or the build default.
import type { AppSettings } from '../api/app-records';
import type { JsonObject, JsonValue } from '../base/json';
import { member } from '../base/json';
import { BrandPalette, type BrandPaletteJson } from './brand-palette';
import { buildDisplayName } from '../base/build-gates';
import { SupportInfo } from './support-info';

const maxUrlLength = 2048;
const maxAppNameLength = 64;
const maxLoadingTextLength = 500;
const maxEmailLength = 254;

/** true, false, or null for anything that is not plainly one of them. */
export function parseStrictBool(v: unknown): boolean | null {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v === 1 ? true : v === 0 ? false : null;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return null;
}

/** Which sign-in tabs the panel asks for. */
export class RuntimeFeatures {
  constructor(
    readonly loginShowXtream = true,
    readonly loginShowM3u = true,
    readonly loginShowCredentials = true,
  ) {}

  static readonly allOn = new RuntimeFeatures();

  /** Unreadable flags count as on; all three off would leave no way to sign in, so it reads as all on. */
  static fromJson(j: JsonObject): RuntimeFeatures {
    const x = parseStrictBool(member(j, 'login_show_xtream')) ?? true;
    const m = parseStrictBool(member(j, 'login_show_m3u')) ?? true;
    const c = parseStrictBool(member(j, 'login_show_credentials')) ?? true;
    if (!x && !m && !c) return RuntimeFeatures.allOn;
    return new RuntimeFeatures(x, m, c);
  }

  get allTrue(): boolean {
    return this.loginShowXtream && this.loginShowM3u && this.loginShowCredentials;
  }

  equals(other: RuntimeFeatures | null | undefined): boolean {
    return (
      other != null &&
      other.loginShowXtream === this.loginShowXtream &&
      other.loginShowM3u === this.loginShowM3u &&
      other.loginShowCredentials === this.loginShowCredentials
    );
  }

  get hashCode(): number {
    return (this.loginShowXtream ? 1 : 0) | (this.loginShowM3u ? 2 : 0) | (this.loginShowCredentials ? 4 : 0);
  }

  toJson(): { login_show_xtream: boolean; login_show_m3u: boolean; login_show_credentials: boolean } {
    return {
      login_show_xtream: this.loginShowXtream,
      login_show_m3u: this.loginShowM3u,
      login_show_credentials: this.loginShowCredentials,
    };
  }
}

/** The twelve image, video and text fields besides the name, in JSON order. */
export type BrandAssetField =
  | 'logo'
  | 'appIcon'
  | 'splashImage'
  | 'loginBackground'
  | 'homeBackground'
  | 'loadingVideo'
  | 'loadingText'
  | 'coverLive'
  | 'coverMovies'
  | 'coverSeries'
  | 'coverRadio'
  | 'coverCatchup';

const assetTable: ReadonlyArray<readonly [BrandAssetField, string]> = [
  ['logo', 'logo'],
  ['appIcon', 'app_icon'],
  ['splashImage', 'splash_image'],
  ['loginBackground', 'login_background'],
  ['homeBackground', 'home_background'],
  ['loadingVideo', 'loading_video'],
  ['loadingText', 'loading_text'],
  ['coverLive', 'cover_live'],
  ['coverMovies', 'cover_movies'],
  ['coverSeries', 'cover_series'],
  ['coverRadio', 'cover_radio'],
  ['coverCatchup', 'cover_catchup'],
];

export interface RemoteConfigInit extends Partial<Record<BrandAssetField, string | null>> {
  appName?: string | null;
  support?: SupportInfo;
  palette?: BrandPalette;
  features?: RuntimeFeatures;
}

export type RemoteConfigJson = Record<string, string | boolean | null>;

// Scheme "://" authority, as written (the WHATWG parser would also accept "https:host" or "https:///x").
const urlHead = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

function hostOfAuthority(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    return end < 0 ? '' : hostPort.slice(1, end);
  }
  const colon = hostPort.indexOf(':');
  return colon < 0 ? hostPort : hostPort.slice(0, colon);
}

export class RemoteConfig {
  readonly appName: string | null;
  readonly logo: string | null;
  readonly appIcon: string | null;
  readonly splashImage: string | null;
  readonly loginBackground: string | null;
  readonly homeBackground: string | null;
  readonly loadingVideo: string | null;
  readonly loadingText: string | null;
  readonly coverLive: string | null;
  readonly coverMovies: string | null;
  readonly coverSeries: string | null;
  readonly coverRadio: string | null;
  readonly coverCatchup: string | null;
  readonly support: SupportInfo;
  readonly palette: BrandPalette;
  readonly features: RuntimeFeatures;

  constructor(init: RemoteConfigInit = {}) {
    this.appName = init.appName ?? null;
    this.logo = init.logo ?? null;
    this.appIcon = init.appIcon ?? null;
    this.splashImage = init.splashImage ?? null;
    this.loginBackground = init.loginBackground ?? null;
    this.homeBackground = init.homeBackground ?? null;
    this.loadingVideo = init.loadingVideo ?? null;
    this.loadingText = init.loadingText ?? null;
    this.coverLive = init.coverLive ?? null;
    this.coverMovies = init.coverMovies ?? null;
    this.coverSeries = init.coverSeries ?? null;
    this.coverRadio = init.coverRadio ?? null;
    this.coverCatchup = init.coverCatchup ?? null;
    this.support = init.support ?? SupportInfo.buildDefault;
    this.palette = init.palette ?? BrandPalette.empty;
    this.features = init.features ?? RuntimeFeatures.allOn;
  }

  /** The build's own configuration: its name and support contacts, nothing else. */
  static readonly buildDefault = new RemoteConfig({ appName: buildDisplayName });

  /** The twelve image, video and text fields, keyed as in the record. */
  get assets(): Record<BrandAssetField, string | null> {
    const out = {} as Record<BrandAssetField, string | null>;
    for (const [field] of assetTable) out[field] = this[field];
    return out;
  }

  /** A copy with some fields replaced. */
  copyWith(changes: RemoteConfigInit): RemoteConfig {
    return new RemoteConfig({
      appName: this.appName,
      ...this.assets,
      support: this.support,
      palette: this.palette,
      features: this.features,
      ...changes,
    });
  }

  // ---- validation rules ----

  /**
   * A text value, trimmed, at most `max` UTF-16 code units and free of control characters; in
   * multi-line mode line ends become LF and LF and TAB are allowed. Anything else gives null.
   */
  static _text(v: unknown, max = maxAppNameLength, multiLine = false): string | null {
    if (typeof v !== 'string') return null;
    let t = v.trim();
    if (multiLine) t = t.replaceAll('\r\n', '\n').replaceAll('\r', '\n');
    if (t.length === 0 || t.length > max) return null;
    for (let i = 0; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c < 32 && !(multiLine && (c === 10 || c === 9))) return null;
    }
    return t;
  }

  /** An http or https URL with a host, at most 2048 code units, trimmed; anything else gives null. */
  static _url(v: unknown): string | null {
    if (typeof v !== 'string') return null;
    const t = v.trim();
    if (t.length === 0 || t.length > maxUrlLength) return null;
    const m = urlHead.exec(t);
    if (!m) return null;
    const scheme = m[1].toLowerCase();
    if (scheme !== 'https' && scheme !== 'http') return null;
    if (hostOfAuthority(m[2]).length === 0) return null;
    try {
      new URL(t);
    } catch {
      return null;
    }
    return t;
  }

  // ---- JSON ----

  /** Reads a configuration map; bad values become null or the build defaults, never an error. */
  static fromJson(j: JsonObject): RemoteConfig {
    const d = SupportInfo.buildDefault;
    const email = RemoteConfig._text(member(j, 'support_email'), maxEmailLength);
    const support = new SupportInfo(
      RemoteConfig._url(member(j, 'support_url')) ?? d.supportUrl,
      RemoteConfig._url(member(j, 'privacy_url')) ?? d.privacyUrl,
      email != null && email.includes('@') ? email : d.supportEmail,
    );
    const init: RemoteConfigInit = {
      appName: RemoteConfig._text(member(j, 'app_name'), maxAppNameLength),
      support,
      palette: BrandPalette.fromJson(j),
      features: RuntimeFeatures.fromJson(j),
    };
    for (const [field, key] of assetTable) {
      init[field] =
        field === 'loadingText'
          ? RemoteConfig._text(member(j, key), maxLoadingTextLength, true)
          : RemoteConfig._url(member(j, key));
    }
    return new RemoteConfig(init);
  }

  /** The panel's settings through the same rules; the panel carries no privacy page and no e-mail. */
  static fromPanel(s: AppSettings): RemoteConfig {
    const j: JsonObject = Object.create(null) as JsonObject;
    const put = (key: string, v: string | boolean | null) => {
      j[key] = v as JsonValue;
    };
    put('app_name', s.appName);
    put('logo', s.logo);
    put('app_icon', s.appIcon);
    put('splash_image', s.splashImage);
    put('login_background', s.loginBackground);
    put('home_background', s.homeBackground);
    put('loading_video', s.loadingVideo);
    put('loading_text', s.loadingText);
    put('cover_live', s.coverLive);
    put('cover_movies', s.coverMovies);
    put('cover_series', s.coverSeries);
    put('cover_radio', s.coverRadio);
    put('cover_catchup', s.coverCatchup);
    put('support_url', s.supportInfo);
    put('color_accent', s.colorAccent);
    put('color_primary', s.colorPrimary);
    put('color_background', s.colorBackground);
    put('color_text', s.colorText);
    put('color_muted', s.colorMuted);
    put('color_surface', s.colorSurface);
    put('color_border', s.colorBorder);
    put('color_focus', s.colorFocus);
    put('color_live', s.colorLive);
    put('color_success', s.colorSuccess);
    put('color_button_text', s.colorButtonText);
    put('login_show_xtream', s.loginShowXtream);
    put('login_show_m3u', s.loginShowM3u);
    put('login_show_credentials', s.loginShowCredentials);
    return RemoteConfig.fromJson(j);
  }

  /** One flat object; members equal to the build defaults are null. */
  toJson(): RemoteConfigJson {
    const out: RemoteConfigJson = {
      app_name: this.appName === buildDisplayName ? null : this.appName,
    };
    for (const [field, key] of assetTable) out[key] = this[field];
    Object.assign(out, this.support.toJson());
    const palette: BrandPaletteJson = this.palette.toJson();
    Object.assign(out, palette);
    const f = this.features;
    const flags = f.allTrue
      ? { login_show_xtream: null, login_show_m3u: null, login_show_credentials: null }
      : f.toJson();
    Object.assign(out, flags);
    return out;
  }

  /** True when the record says nothing beyond the build default. */
  get isBuildOnly(): boolean {
    return (
      (this.appName == null || this.appName === buildDisplayName) &&
      assetTable.every(([field]) => this[field] == null) &&
      this.support.equals(SupportInfo.buildDefault) &&
      this.palette.isEmpty &&
      this.features.allTrue
    );
  }
}
