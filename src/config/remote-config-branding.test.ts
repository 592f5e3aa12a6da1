/*
 * Checks where the process-wide branding comes from and which source wins: a panel reply through
 * adopt, or the stored envelope, the legacy keys or the build's own values through preload. A fake
 * platform supplies the preferences, which the tests fill before calling preload and read back to
 * see what was written. Since the branding outlives a single call, a new module graph is loaded
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../api/app-records';
import type { JsonObject } from '../base/json';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { buildDisplayName } from '../base/build-gates';
import type { BrandingSource, RemoteBranding } from './remote-config-branding';
import { RemoteConfig } from './remote-config';
import { RemoteConfigStore, remoteConfigKey } from './remote-config-store';

// RemoteBranding is process-wide: each test takes them from a fresh module graph.
let p: FakePlatform;
/**
 * Type-only imports give no runtime value, so these two are filled from the fresh import in
 * beforeEach.
 */
let Branding: typeof RemoteBranding;
let Source: typeof BrandingSource;

beforeEach(async () => {
  p = installFakePlatform();
  // Resetting affects later imports only; the static ones above keep their old instances. The
  // registry therefore has to be imported again and given the same fake platform before the
  // branding is used, or the new graph would have no platform installed.
  vi.resetModules();
  (await import('../platform/registry')).installPlatform(p);
  ({ RemoteBranding: Branding, BrandingSource: Source } = await import('./remote-config-branding'));
});

const panel = (j: Record<string, unknown>) => AppSettings.fromJson(j as JsonObject);

describe('RemoteBranding.adopt', () => {
  it('ignores a reply that carries only a support link: branding and stored copy stay', async () => {
    await Branding.adopt(panel({ app_name: 'First' }));
    const before = p.prefs.getString(remoteConfigKey);
    const got = await Branding.adopt(panel({ support_info: 'https://help.example/', turbo_load: true }));
    expect(got.appName).toBe('First');
    expect(p.prefs.getString(remoteConfigKey)).toBe(before);
    // A null reply returns the very same object, not merely an equal one.
    expect(await Branding.adopt(null)).toBe(got);
  });
});

describe('RemoteBranding.preload', () => {
  it('loads the stored copy as branding only', async () => {
    const full = RemoteConfig.fromJson({
      app_name: 'Cached',
      support_url: 'https://help.example/',
      login_show_m3u: false,
    } as JsonObject);
    // Saving through the store gives preload an envelope in the form the store itself writes.
    await new RemoteConfigStore().save(full);
    const got = await Branding.preload();
    expect(got.appName).toBe('Cached');
    // The support link and the login switch were saved too, yet neither comes back: support
    // differs from the stored link and the features are all on.
    expect(got.support.supportUrl).not.toBe('https://help.example/');
    expect(got.features.allTrue).toBe(true);
    expect(Branding.source).toBe(Source.cache);
  });

  it('never replaces panel branding that arrived first', async () => {
    await new RemoteConfigStore().save(RemoteConfig.fromJson({ app_name: 'Old' } as JsonObject));
    // adopt has to finish before preload here, as the test is about a stored copy that is read too
    // late to count.
    await Branding.adopt(panel({ app_name: 'Panel' }));
    expect((await Branding.preload()).appName).toBe('Panel');
    expect(Branding.source).toBe(Source.panel);
  });

  it('rebuilds the branding from the legacy keys when no envelope exists', async () => {
    await p.prefs.setString('cached_brand_app_name', 'Legacy TV');
    // The palette is stored as JSON text. "#ABCDEF" becomes 0xABCDEF, while the number 12 is not a
    // colour text and leaves its slot null.
    await p.prefs.setString('cached_brand_palette', JSON.stringify({ text: '#ABCDEF', live: 12 }));
    const got = await Branding.preload();
    expect(got.appName).toBe('Legacy TV');
    expect(got.palette.colorText).toBe(0xabcdef);
    expect(got.palette.colorLive).toBeNull();
    expect(Branding.source).toBe(Source.legacyCache);
    // Read only: nothing was written or removed.
    expect(p.prefs.keys().sort()).toEqual(['cached_brand_app_name', 'cached_brand_palette']);
  });

  it('does not consult the legacy keys when a foreign envelope exists', async () => {
    // The envelope's presence is enough to keep the legacy name out, even though its settings are
    // empty; the build's name stays.
    await p.prefs.setString(
      remoteConfigKey,
      JSON.stringify({ v: 2, client: buildDisplayName, settings: {} }),
    );
    await p.prefs.setString('cached_brand_app_name', 'Legacy TV');
    const got = await Branding.preload();
    expect(got.appName).toBe(buildDisplayName);
    expect(Branding.source).toBe(Source.build);
  });

  it('treats legacy keys that say nothing beyond the build as absent', async () => {
    // A name equal to the build's and an ftp logo address add nothing, so the source stays build
    // instead of legacyCache.
    await p.prefs.setString('cached_brand_app_name', buildDisplayName);
    await p.prefs.setString('cached_brand_logo_url', 'ftp://x/logo.png');
    await Branding.preload();
    expect(Branding.source).toBe(Source.build);
  });
});
