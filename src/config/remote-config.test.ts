/*
 * Runs panel and stored values through the same readers the app uses and pins what survives: URL,
 * text, colour and flag rules first, then the stored envelope, then the removal of the gold
 * palette defaults. Values enter through `RemoteConfig.fromJson`, `fromPanel` or the palette and
 * flag readers, and a refused value must come out as null or the build default, without an
 * exception. The envelope cases use only the static `encode` and `decode`, so no platform or
 * preference store has to be set up. Expected defaults are read from the build's own constants, so
 * the cases hold under other build settings.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../api/app-records';
import { decodeJson, type JsonObject } from '../base/json';
import { BrandPalette } from './brand-palette';
import { buildDisplayName } from '../base/build-gates';
import { RemoteConfig, RuntimeFeatures, parseStrictBool } from './remote-config';
import { RemoteConfigStore } from './remote-config-store';
import { SupportInfo } from './support-info';

/**
 * The cast lets a case pass wrongly typed values, such as the number 42 for a logo; fields left
 * out take their null or build default.
 */
const read = (j: Record<string, unknown>) => RemoteConfig.fromJson(j as JsonObject);
/**
 * Exactly at the limit: the prefix is 18 characters, so 2030 letters follow. The case with one
 * more letter must give null.
 */
const host2048 = 'https://h.example/' + 'a'.repeat(2048 - 'https://h.example/'.length);

describe('RemoteConfig URL rule', () => {
  it.each([
    ['ftp://h.example/logo.png', null],
    ['https://', null],
    ['https:///logo.png', null],
    ['https:h.example/logo.png', null],
    ['javascript:alert(1)', null],
    [host2048, host2048],
    [host2048 + 'a', null],
    ['  http://h.example:8080/a.png  ', 'http://h.example:8080/a.png'],
    ['https://[::1]/a.png', 'https://[::1]/a.png'],
    ['https://user@/a.png', null],
    [42, null],
  ])('logo %j reads as %j', (logo, expected) => {
    expect(read({ logo }).logo).toBe(expected);
  });
});

describe('RemoteConfig text rule', () => {
  // Length is measured after trimming, and a tab or line feed inside the name refuses the whole
  // value instead of being replaced by a space.
  it.each([
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['My\tTV', null],
    ['   ', null],
    ['  Brand  ', 'Brand'],
    ['Two\nlines', null],
  ])('app_name %j reads as %j', (name, expected) => {
    expect(read({ app_name: name }).appName).toBe(expected);
  });

  // CRLF is replaced before a lone CR, so one Windows line end gives one LF, not two. TAB passes
  // here though it fails in a name, while BEL (code 7) is refused in both.
  it.each([
    ['Line 1\r\nLine 2\rLine 3', 'Line 1\nLine 2\nLine 3'],
    ['Col\tumn', 'Col\tumn'],
    ['bell\u0007', null],
    ['x'.repeat(501), null],
  ])('loading_text %j reads as %j', (text, expected) => {
    expect(read({ loading_text: text }).loadingText).toBe(expected);
  });

  it.each([
    ['help.example.com', SupportInfo.buildDefault.supportEmail],
    [`${'a'.repeat(243)}@example.com`, SupportInfo.buildDefault.supportEmail],
    ['help@brand.example', 'help@brand.example'],
  ])('support_email %j reads as %j', (email, expected) => {
    expect(read({ support_email: email }).support.supportEmail).toBe(expected);
  });
});

describe('BrandPalette.parseHex', () => {
  // Eight digits with a leading FF give the lower 24 bits. A number is refused even when it equals
  // the colour, because only text is read.
  it.each([
    ['#e50914', 0xe50914],
    ['E50914', 0xe50914],
    ['##E50914', 0xe50914],
    ['0xFFE50914', 0xe50914],
    [' #FFE50914 ', 0xe50914],
    ['#FFF', null],
    ['#E509141', null],
    ['-12345', null],
    ['GGGGGG', null],
    [0xe50914, null],
    [null, null],
  ])('%j gives %j', (text, colour) => {
    expect(BrandPalette.parseHex(text)).toBe(colour);
  });

  it('writes upper-case hex in slot order', () => {
    const p = BrandPalette.fromJson({ color_focus: '#00ff7f', color_accent: 'abcdef' } as JsonObject);
    const j = p.toJson();
    expect(Object.keys(j)[0]).toBe('color_accent');
    expect(j.color_accent).toBe('#ABCDEF');
    expect(j.color_focus).toBe('#00FF7F');
    // An unset slot is written as null, not left out, so the key is still there when the record is
    // stored.
    expect(j.color_live).toBeNull();
    expect(BrandPalette.fromJson(j as JsonObject).equals(p)).toBe(true);
  });
});

describe('parseStrictBool and RuntimeFeatures', () => {
  // Null means "unreadable" and differs from false: the flag reader turns it into on, so 'yes'
  // cannot hide a sign-in tab.
  it.each([
    [true, true],
    [0, false],
    [1, true],
    [2, null],
    [' TRUE ', true],
    ['0', false],
    ['yes', null],
    [null, null],
  ])('%j gives %j', (v, expected) => {
    expect(parseStrictBool(v)).toBe(expected);
  });

  it('reads unknown flags as on and all three off as all on', () => {
    // 'yes' is unreadable and the credentials flag is absent, so both become true; only the
    // readable 'false' switches its tab off.
    expect(
      RuntimeFeatures.fromJson({ login_show_xtream: 'yes', login_show_m3u: 'false' } as JsonObject),
    ).toEqual(new RuntimeFeatures(true, false, true));
    // Three spellings of off, each parsed to false, so the rule against hiding every tab has to
    // apply after parsing.
    const allOff = { login_show_xtream: false, login_show_m3u: 0, login_show_credentials: 'false' };
    expect(RuntimeFeatures.fromJson(allOff as JsonObject).allTrue).toBe(true);
  });
});

describe('RemoteConfig JSON and the stored envelope', () => {
  it('writes the build default as nulls and reads it back as build-only', () => {
    const j = RemoteConfig.buildDefault.toJson();
    expect(Object.values(j).every((v) => v === null)).toBe(true);
    expect(Object.keys(j).slice(0, 2)).toEqual(['app_name', 'logo']);
    expect(Object.keys(j).slice(-3)).toEqual([
      'login_show_xtream',
      'login_show_m3u',
      'login_show_credentials',
    ]);
    // The name comes back as null rather than the build's name, and `isBuildOnly` must accept
    // either.
    const back = RemoteConfigStore.decode(RemoteConfigStore.encode(RemoteConfig.buildDefault));
    expect(back?.isBuildOnly).toBe(true);
  });

  it('keeps a full record through the envelope', () => {
    const config = read({
      app_name: 'Brand TV',
      logo: 'https://cdn.example/logo.png',
      loading_text: 'Hi\nthere',
      support_url: 'https://help.example/',
      color_accent: '#123456',
      login_show_m3u: false,
    });
    const text = RemoteConfigStore.encode(config);
    expect(Object.keys(decodeJson(text) as object)).toEqual(['v', 'client', 'settings']);
    const back = RemoteConfigStore.decode(text)!;
    expect(back.toJson()).toEqual(config.toJson());
    expect(back.isBuildOnly).toBe(false);
    // One flag off makes `toJson` write all three as booleans; they are null only when all are on.
    expect(back.features).toEqual(new RuntimeFeatures(true, false, true));
  });

  // The first three envelopes each break one condition of `decode`; the cut-off JSON relies on its
  // catch.
  it.each([
    ['another version', JSON.stringify({ v: 2, client: buildDisplayName, settings: {} })],
    ['another client', JSON.stringify({ v: 1, client: 'Other Player', settings: {} })],
    ['settings not an object', JSON.stringify({ v: 1, client: buildDisplayName, settings: [] })],
    ['not JSON', '{"v":1,'],
    ['empty', ''],
  ])('decodes nothing from %s', (_name, text) => {
    expect(RemoteConfigStore.decode(text)).toBeNull();
  });

  it('takes the panel support link but never a privacy page or e-mail from the panel', () => {
    // `support_info` is handed on as `support_url`. Nothing is put under the privacy or e-mail
    // keys, so those two take the build's values.
    const s = AppSettings.fromJson({
      support_info: 'https://help.brand.example/',
      app_name: 'Brand',
      color_accent: 'E50914',
    } as JsonObject);
    const c = RemoteConfig.fromPanel(s);
    expect(c.support).toEqual(
      new SupportInfo(
        'https://help.brand.example/',
        SupportInfo.buildDefault.privacyUrl,
        SupportInfo.buildDefault.supportEmail,
      ),
    );
    expect(c.palette.colorAccent).toBe(0xe50914);
    expect(c.appName).toBe('Brand');
  });
});

describe('BrandPalette.withoutLegacyDuskelDefaults', () => {
  const palette = (j: Record<string, string>) =>
    BrandPalette.withoutLegacyDuskelDefaults(BrandPalette.fromJson(j as JsonObject));

  it('drops the gold scheme, background and live colours included', () => {
    const p = palette({ color_accent: '#EFBF4A', color_background: '#000000', color_live: '#FF5A5A' });
    expect(p.isEmpty).toBe(true);
  });

  it('keeps black and the live colour of a non-legacy scheme', () => {
    // Same background and live colour as in the gold case, but another accent: the two are dropped
    // only as part of the gold scheme.
    const p = palette({ color_accent: 'E50914', color_background: '#000000', color_live: '#FF5A5A' });
    expect(p.colorAccent).toBe(0xe50914);
    // Black is the number 0, so a set slot must be told from an empty one by null, not by
    // truthiness.
    expect(p.colorBackground).toBe(0);
    expect(p.colorLive).toBe(0xff5a5a);
  });

  it('always drops the unconditional gold slots', () => {
    const p = palette({ color_accent: '#3366FF', color_text: '#FFF9EA', color_focus: '#FFD76A' });
    expect(p.colorText).toBeNull();
    expect(p.colorFocus).toBeNull();
    expect(p.colorAccent).toBe(0x3366ff);
  });
});
