/*
 * Checks how backend replies become records: JSON text goes through decodeJson, and the resulting
 * object goes to a fromJson factory. The cases pin down which key feeds which field, what a
 * missing or null member falls back to, and which values count as true for a flag. The last group
 * checks the decoder itself, since the records look up keys in objects that must not inherit
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { AppAccount, AppSettings, SpecialFolder, WatchPoint } from './app-records';
import { decodeJson, type JsonObject } from '../base/json';

/**
 * The cast is unchecked, so the text must have an object at its root.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('AppSettings', () => {
  it('defaults every text to null and the flags to turbo off, login tabs on', () => {
    const s = AppSettings.fromJson(obj('{}'));
    expect(s.appName).toBeNull();
    expect(s.colorButtonText).toBeNull();
    expect(s.loadingText).toBeNull();
    expect([s.turboLoad, s.loginShowXtream, s.loginShowM3u, s.loginShowCredentials]).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });

  // The word "default" marks the null row, where the result depends on the flag. Only true, 1 and
  // "1" switch a flag on; the text "true" does not.
  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"true"', false],
    ['0', false],
    ['false', false],
    ['2', false],
    ['"yes"', false],
    ['null', 'default'],
  ])('reads the flag value %s', (json, want) => {
    // One value goes to two flags with opposite defaults, so null must give false for one and true
    // for the other. A reader that treated null as plain false would pass the first check and fail
    // the second.
    const s = AppSettings.fromJson(obj(`{"turbo_load": ${json}, "login_show_m3u": ${json}}`));
    expect(s.turboLoad).toBe(want === 'default' ? false : want);
    expect(s.loginShowM3u).toBe(want === 'default' ? true : want);
  });

  it('reads each text from its own key of the reply', () => {
    // Typing the first element as keyof AppSettings makes a misspelt field a type error. The snake
    // case keys are written out rather than derived, so the table checks the name conversion
    // independently.
    const keys: Array<[keyof AppSettings, string]> = [
      ['appName', 'app_name'],
      ['appIcon', 'app_icon'],
      ['logo', 'logo'],
      ['splashImage', 'splash_image'],
      ['loadingVideo', 'loading_video'],
      ['loginBackground', 'login_background'],
      ['homeBackground', 'home_background'],
      ['coverLive', 'cover_live'],
      ['coverMovies', 'cover_movies'],
      ['coverSeries', 'cover_series'],
      ['coverRadio', 'cover_radio'],
      ['coverCatchup', 'cover_catchup'],
      ['colorAccent', 'color_accent'],
      ['colorPrimary', 'color_primary'],
      ['colorBackground', 'color_background'],
      ['supportInfo', 'support_info'],
      ['colorText', 'color_text'],
      ['colorMuted', 'color_muted'],
      ['colorSurface', 'color_surface'],
      ['colorBorder', 'color_border'],
      ['colorFocus', 'color_focus'],
      ['colorLive', 'color_live'],
      ['colorSuccess', 'color_success'],
      ['colorButtonText', 'color_button_text'],
      ['loadingText', 'loading_text'],
    ];
    // Each value carries its own key, as in "v:app_name", so two fields with swapped sources would
    // show up.
    const s = AppSettings.fromJson(Object.fromEntries(keys.map(([, key]) => [key, `v:${key}`])));
    expect(keys.map(([field]) => s[field])).toEqual(keys.map(([, key]) => `v:${key}`));
    // Each flag gets the opposite of its default; one read from a wrong key would fall back and
    // fail.
    const flags = AppSettings.fromJson(
      obj('{"turbo_load": 1, "login_show_xtream": 0, "login_show_m3u": 0, "login_show_credentials": 0}'),
    );
    expect([flags.turboLoad, flags.loginShowXtream, flags.loginShowM3u, flags.loginShowCredentials]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it('turns numbers into their decimal text and picks the brand logo', () => {
    // An empty logo is present text, not null, so brandLogo has to test for emptiness to reach
    // "i.png".
    const s = AppSettings.fromJson(
      obj('{"app_name": 42, "logo": "", "app_icon": "i.png", "support_info": 1.5}'),
    );
    expect(s.appName).toBe('42');
    expect(s.supportInfo).toBe('1.5');
    expect(s.brandLogo).toBe('i.png');
    expect(AppSettings.fromJson(obj('{"logo": "l.png", "app_icon": "i.png"}')).brandLogo).toBe('l.png');
    // With an empty logo and no icon the result is null, not the empty text.
    expect(AppSettings.fromJson(obj('{"logo": ""}')).brandLogo).toBeNull();
  });
});

describe('folders and accounts', () => {
  it('reads folder items with their fallback keys and drops items without an id', () => {
    // The second item holds both id keys, and "id" wins over "item_id", giving "9". A null id
    // counts as absent, so the fourth item ends with an empty id and is dropped like the third.
    const f = SpecialFolder.fromJson(
      obj(`{"name": "Picks", "category_id": 12, "items": [
        {"item_id": 7, "name": "A"},
        {"id": "9", "item_id": "8", "title": "B", "icon": "b.png", "section": "series", "ext": "mkv"},
        {"title": "no id"},
        {"id": null, "item_id": null},
        "not an object"
      ]}`),
    );
    expect([f.name, f.section, f.categoryId, f.icon]).toEqual(['Picks', 'live', '12', null]);
    expect(f.items).toEqual([
      new WatchPoint('7', 'A', null, 'movie', null),
      new WatchPoint('9', 'B', 'b.png', 'series', 'mkv'),
    ]);
    // Items given as an object instead of a list yield no items, even though the entry inside has
    // an id.
    expect(SpecialFolder.fromJson(obj('{"items": {"0": {"id": 1}}}'))).toEqual(
      new SpecialFolder('', null, 'live', null, []),
    );
  });

  // Locking is stricter than the panel flags: 1 switches turbo_load on but leaves an account
  // unlocked.
  it.each([
    ['true', true],
    ['1', false],
    ['"true"', false],
  ])('locks an account only for JSON true (%s)', (json, locked) => {
    const a = AppAccount.fromJson(
      obj(`{"host": "h", "username": 5, "mode": "credentials", "locked": ${json}}`),
    );
    expect(a).toEqual(new AppAccount('h', '5', null, 'credentials', null, locked));
  });
});

describe('decodeJson', () => {
  it('keeps "__proto__" and inherited names as plain data', () => {
    const o = obj('{"__proto__": {"polluted": 1}, "a": {"constructor": 2}}');
    expect(Object.getPrototypeOf(o)).toBeNull();
    expect(Object.keys(o)).toEqual(['__proto__', 'a']);
    // A fresh literal inherits from Object.prototype, so it would reveal a key that had leaked
    // there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((o.a as JsonObject).constructor).toBe(2);
    expect(obj('{}').toString).toBeUndefined();
  });
});
