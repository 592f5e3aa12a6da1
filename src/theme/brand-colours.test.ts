// The branding's colours reach the theme's tokens once the start-up binds them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../api/app-records';
import type { JsonObject } from '../base/json';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { AppColors } from './app-colors';
import type { BrandingSource, RemoteBranding } from '../config/remote-config-branding';
import { remoteConfigKey } from '../config/remote-config-store';

// RemoteBranding and AppColors are process-wide: each test takes them from a fresh module graph.
let p: FakePlatform;
/**
 * These names come from type-only imports, which vanish at run time; the values are assigned from
 * the fresh modules in beforeEach.
 */
let Branding: typeof RemoteBranding;
let Colors: typeof AppColors;
let Source: typeof BrandingSource;

// The order matters. The platform goes into the registry of the new module graph, so that needs
// the reset first, and the binding comes last because it connects the new RemoteBranding to the
// new AppColors.
beforeEach(async () => {
  p = installFakePlatform();
  vi.resetModules();
  (await import('../platform/registry')).installPlatform(p);
  ({ RemoteBranding: Branding, BrandingSource: Source } = await import('../config/remote-config-branding'));
  ({ AppColors: Colors } = await import('./app-colors'));
  (await import('./brand-colours')).paintBrandColours();
});

const panel = (j: Record<string, unknown>) => AppSettings.fromJson(j as JsonObject);

describe('RemoteBranding.adopt paints the colour tokens', () => {
  it('puts the panel branding in force, stores it without support or flags, and paints the tokens', async () => {
    // Taken after the binding, which already paints the current branding, so the test counts from
    // here and does not assume 0.
    const rev = Colors.revision.value;
    const got = await Branding.adopt(
      panel({
        app_name: 'Brand TV',
        logo: 'https://cdn.example/l.png',
        color_accent: '#3366FF',
        support_info: 'https://help.example/',
        login_show_m3u: false,
      }),
    );
    expect(got.appName).toBe('Brand TV');
    expect(Branding.source).toBe(Source.panel);
    expect(Colors.accent.rgbHex).toBe('3366FF');
    expect(Colors.revision.value).toBe(rev + 1);
    // Identity, not equality: the notifier holds the very object that adopt returned.
    expect(Branding.notifier.value).toBe(got);
    // Reads the stored JSON straight from the fake preferences.
    const saved = JSON.parse(p.prefs.getString(remoteConfigKey)!).settings;
    expect(saved.support_url).toBeNull();
    expect(saved.login_show_m3u).toBeNull();
    expect(saved.logo).toBe('https://cdn.example/l.png');
  });

  it.each([
    ['a gold accent and black background apply neither', '#EFBF4A', null],
    ['a red accent with a black background applies both', '#E50914', '000000'],
  ])('%s', async (_name, accent, bg) => {
    await Branding.adopt(panel({ color_accent: accent, color_background: '#000000' }));
    // A null bg means the default is expected. 131315 rather than 000000 also shows that hairline
    // has been read, because an unseeded bg would look just like the black background of the
    // input.
    expect(Colors.bg.rgbHex).toBe(bg ?? '131315');
  });
});
