// The branding in force for the whole app: the build default, then the stored copy (preloaded at
// start), then the panel's branding once the configuration reply arrives. Its colours go to the tokens.
import type { AppSettings } from '../api/app-records';
import { decodeJson, isJsonObject, member, type JsonObject } from '../base/json';
import { platform } from '../platform/registry';
import { ValueNotifier } from '../base/observable';
import { BrandPalette, type PaletteSink } from './brand-palette';
import { RemoteConfig, RuntimeFeatures } from './remote-config';
import { RemoteConfigStore } from './remote-config-store';
import { SupportInfo } from './support-info';

export enum BrandingSource {
  build = 'BrandingSource.build',
  panel = 'BrandingSource.panel',
  cache = 'BrandingSource.cache',
  legacyCache = 'BrandingSource.legacyCache',
}

// Read only: an earlier build stored its branding under these keys.
const legacyTextKeys: ReadonlyArray<readonly [string, string]> = [
  ['app_name', 'cached_brand_app_name'],
  ['logo', 'cached_brand_logo_url'],
  ['loading_text', 'cached_brand_loading_text'],
  ['loading_video', 'cached_brand_intro_video'],
  ['color_accent', 'cached_brand_accent'],
  ['color_primary', 'cached_brand_primary'],
  ['color_background', 'cached_brand_background'],
];
const legacyPaletteKey = 'cached_brand_palette';
const legacyPaletteMembers: ReadonlyArray<readonly [string, string]> = [
  ['color_text', 'text'],
  ['color_muted', 'muted'],
  ['color_surface', 'surface'],
  ['color_border', 'border'],
  ['color_focus', 'focus'],
  ['color_live', 'live'],
  ['color_success', 'success'],
  ['color_button_text', 'buttonText'],
];

function readText(key: string): string | null {
  try {
    return platform().prefs.getString(key);
  } catch {
    return null;
  }
}

const isSet = (v: string | null) => v != null && v.trim() !== '';

export class RemoteBranding {
  private static _current: RemoteConfig = RemoteConfig.buildDefault;
  private static _source: BrandingSource = BrandingSource.build;
  private static readonly _store = new RemoteConfigStore();
  private static _colourSink: PaletteSink | null = null;

  /** The branding in force; screens that show a logo or a name subscribe to follow it. */
  static readonly notifier = new ValueNotifier<RemoteConfig>(RemoteConfig.buildDefault);

  static get current(): RemoteConfig {
    return RemoteBranding._current;
  }

  static get source(): BrandingSource {
    return RemoteBranding._source;
  }

  /** Only what the brand looks like: support contacts and sign-in flags go back to the build's. */
  static brandingOnly(config: RemoteConfig): RemoteConfig {
    return config.copyWith({ support: SupportInfo.buildDefault, features: RuntimeFeatures.allOn });
  }

  /** Whether the panel says anything about the look (support link and sign-in flags do not count). */
  static carriesBranding(s: AppSettings): boolean {
    const texts = [
      s.appName,
      s.logo,
      s.appIcon,
      s.splashImage,
      s.loginBackground,
      s.homeBackground,
      s.loadingVideo,
      s.loadingText,
      s.coverLive,
      s.coverMovies,
      s.coverSeries,
      s.coverRadio,
      s.coverCatchup,
      s.colorAccent,
      s.colorPrimary,
      s.colorBackground,
      s.colorText,
      s.colorMuted,
      s.colorSurface,
      s.colorBorder,
      s.colorFocus,
      s.colorLive,
      s.colorSuccess,
      s.colorButtonText,
    ];
    return texts.some(isSet);
  }

  /** Takes the panel's branding, when it carries any, and stores it as the last good copy. */
  static async adopt(settings: AppSettings | null | undefined): Promise<RemoteConfig> {
    let record: RemoteConfig;
    try {
      if (settings == null || !RemoteBranding.carriesBranding(settings)) return RemoteBranding._current;
      record = RemoteBranding.brandingOnly(RemoteConfig.fromPanel(settings));
    } catch {
      return RemoteBranding._current;
    }
    RemoteBranding._set(record, BrandingSource.panel);
    try {
      await RemoteBranding._store.save(record);
    } catch {
      // The branding holds for this run; the next start uses the older copy.
    }
    return RemoteBranding._current;
  }

  /** Puts the stored copy (or the legacy keys) in force, unless the panel's branding already is. */
  static async preload(): Promise<RemoteConfig> {
    let record: RemoteConfig | null;
    let source = BrandingSource.build;
    try {
      record = RemoteBranding._store.load();
      if (record != null) {
        source = BrandingSource.cache;
      } else if (!RemoteBranding._store.exists()) {
        record = RemoteBranding._legacy();
        if (record != null) source = BrandingSource.legacyCache;
      }
    } catch {
      record = null;
    }
    if (RemoteBranding._source === BrandingSource.panel || record == null) return RemoteBranding._current;
    RemoteBranding._set(RemoteBranding.brandingOnly(record), source);
    return RemoteBranding._current;
  }

  /** The branding an earlier build kept under its own keys; null when there is none worth using. */
  static _legacy(): RemoteConfig | null {
    const j = Object.create(null) as JsonObject;
    let any = false;
    for (const [field, key] of legacyTextKeys) {
      const v = readText(key);
      j[field] = v;
      if (v != null) any = true;
    }
    let palette: JsonObject = Object.create(null) as JsonObject;
    const paletteText = readText(legacyPaletteKey);
    if (paletteText != null && paletteText !== '') {
      try {
        const decoded = decodeJson(paletteText);
        if (isJsonObject(decoded)) palette = decoded;
      } catch {
        // Unreadable: as if absent.
      }
    }
    for (const [field, name] of legacyPaletteMembers) {
      const v = member(palette, name) ?? null;
      j[field] = v;
      if (v != null) any = true;
    }
    if (!any) return null;
    const record = RemoteConfig.fromJson(j);
    return record.isBuildOnly ? null : record;
  }

  /**
   * Where the branding's colours go from now on (the theme's tokens, bound by the start-up); the
   * palette in force is sent at once.
   */
  static bindColours(sink: PaletteSink | null): void {
    RemoteBranding._colourSink = sink;
    RemoteBranding._applyColours();
  }

  /** Sends the palette in force to the colour tokens, without the earlier gold defaults. */
  static _applyColours(): void {
    const sink = RemoteBranding._colourSink;
    if (!sink) return;
    try {
      BrandPalette._applyUngated(
        BrandPalette.withoutLegacyDuskelDefaults(RemoteBranding._current.palette),
        sink,
      );
    } catch {
      // The tokens keep their values.
    }
  }

  private static _set(record: RemoteConfig, source: BrandingSource): void {
    RemoteBranding._current = record;
    RemoteBranding._source = source;
    RemoteBranding._applyColours();
    RemoteBranding.notifier.value = record;
  }
}
