// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10nX } from '../../l10n';
import { XtreamCategory } from '../../models/xtream-category';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { probeTelevision } from '../../services/device/device-channel.fake';
import { TmdbCast } from '../../services/metadata/tmdb-cast';
import { ProfileSync } from '../../services/profile/profile-sync';
import { BufferProfile, BufferSettings } from '../../services/settings';
import { DecodeSettings } from '../../services/settings';
import { SeekSettings } from '../../services/settings';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import { AppNotify } from '../../widgets/app-notify';
import { focusedLabel, press } from '../../widgets/testing/kit-test-utils';
import { XtreamClient } from '../../api/xtream-client';
import { LocaleController } from '../common/locale-controller';
import { daysUntilExpiry, expiryOf } from '../common/expiry';
import { accountStatusOf } from './account-card';
import { setCategoryManagerScreenBuilder, type CategoryManagerArgs } from '../common/category-manager-route';
import {
  mountSettings,
  routeNames,
  sessionWith,
  settingsNavKey,
  settle,
  toastText,
} from './testing/settings-fixture';

/**
 * Replaced before each test; the tests read stored preferences, the device and the launched
 * addresses back from it.
 */
let fake: FakePlatform;
/**
 * Noon on 10 May 2025 in local time, as the month index counts from 0. The row with a date text
 * relies on it: from here to noon on 10 June is 31 days.
 */
const now = new Date(2025, 4, 10, 12, 0, 0).getTime();
const hour = 3_600_000;
/**
 * Gives a time in milliseconds as a string of whole seconds, rounded down. `now` lies on a full
 * second, so the hour offsets below lose nothing.
 */
const epochSeconds = (ms: number) => String(Math.floor(ms / 1000));

/**
 * `configurable` leaves the property open to redefinition, so a later call can set another size.
 * No resize event is sent, so call this before mounting.
 */
function setView(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Looks inside the one row, since many rows have a subtitle under the same test id. It throws when
 * the row or its subtitle is absent.
 */
const subtitleOf = (label: string) =>
  within(screen.getByTestId(label)).getByTestId('row-subtitle').textContent;

beforeEach(() => {
  // The clock stands at `now`, the instant from which the expiry dates below are built, so the day
  // counts come out the same on every run.
  vi.useFakeTimers({ now });
  fake = installFakePlatform();
  setView(1280, 720);
  // Has to be the key that the fixture's navigator is mounted with, so that notices land in the
  // tree under test.
  AppNotify.navigatorKey = settingsNavKey;
  // These three values are static and outlive a test. The application tests start from auto, 10
  // seconds and decode off, so a choice made in one test must not reach the next.
  BufferSettings.current.value = BufferProfile.auto;
  SeekSettings.current.value = 10;
  DecodeSettings.zeroCopy.value = false;
});
afterEach(() => {
  // Unmounts while the spies and fake timers are still in place, so that whatever the tree does on
  // its way out still meets them.
  cleanup();
  // The builder is registered outside the tree, so unmounting does not drop it. The test that has
  // no category editor depends on this reset.
  setCategoryManagerScreenBuilder(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('account card', () => {
  // In order: the test name, the line's `user_info`, whether the chip reads active, the expiry
  // text, and whether that text is marked urgent.
  type Row = [string, Record<string, unknown> | null, boolean, string, boolean];
  // Days are whole days: 36 h is 1.5 days and reads "1 day". The line is urgent up to 7 days and
  // muted from 8; the extra hour in those two rows keeps them clear of the day boundary. The two
  // rows 12 h from now show that the instant decides what has expired: 12 h left reads 0 days and
  // stays active, 12 h past reads "Expired". Empty, "0", "null" and null dates all mean no limit.
  it.each<Row>([
    ['no user_info: active, unlimited', null, true, 'Unlimited', false],
    [
      'no status counts as active',
      { exp_date: epochSeconds(now + 30 * 24 * hour) },
      true,
      'Expires in 30 days',
      false,
    ],
    [
      'disabled in any case is inactive with days left',
      { status: 'DisAbled', exp_date: epochSeconds(now + 30 * 24 * hour) },
      false,
      'Expires in 30 days',
      false,
    ],
    [
      'expired with a future date is inactive',
      { status: 'Expired', exp_date: epochSeconds(now + 30 * 24 * hour) },
      false,
      'Expires in 30 days',
      false,
    ],
    [
      'banned with a future date is inactive',
      { status: 'banned', exp_date: epochSeconds(now + 30 * 24 * hour) },
      false,
      'Expires in 30 days',
      false,
    ],
    [
      '12 h past: expired, red, inactive',
      { status: 'Active', exp_date: epochSeconds(now - 12 * hour) },
      false,
      'Expired',
      true,
    ],
    [
      '25 h past: expired, red, inactive',
      { status: 'Active', exp_date: epochSeconds(now - 25 * hour) },
      false,
      'Expired',
      true,
    ],
    [
      '12 h left: 0 days, red, active',
      { status: 'Active', exp_date: epochSeconds(now + 12 * hour) },
      true,
      'Expires in 0 days',
      true,
    ],
    ['36 h left: singular day', { exp_date: epochSeconds(now + 36 * hour) }, true, 'Expires in 1 day', true],
    [
      '7 days left are red',
      { exp_date: epochSeconds(now + 7 * 24 * hour + hour) },
      true,
      'Expires in 7 days',
      true,
    ],
    [
      '8 days left are muted',
      { exp_date: epochSeconds(now + 8 * 24 * hour + hour) },
      true,
      'Expires in 8 days',
      false,
    ],
    ['exp_date empty', { exp_date: '' }, true, 'Unlimited', false],
    ['exp_date "0"', { exp_date: '0' }, true, 'Unlimited', false],
    ['exp_date "null"', { exp_date: 'null' }, true, 'Unlimited', false],
    ['exp_date null', { exp_date: null }, true, 'Unlimited', false],
    ['a date text', { exp_date: '2025-06-10 12:00:00' }, true, 'Expires in 31 days', false],
  ])('%s', (_name, info, active, line, urgent) => {
    mountSettings(sessionWith({ userInfo: info }));
    const chip = screen.getByTestId('account-chip');
    expect(chip.textContent).toBe(active ? '● Active' : '● Inactive');
    expect(screen.getByTestId('account-expiry').textContent).toBe(line);
    // The attribute holds text, so the expected boolean is turned into "true" or "false" before
    // comparing.
    expect(screen.getByTestId('account-expiry').getAttribute('data-urgent')).toBe(String(urgent));
    // "bob" is the user name of the fixture's default client; the account data in the rows above
    // carries no name.
    expect(screen.getByTestId('account-name').textContent).toBe('bob');
  });

  // The French rows cover plural and singular: 30 days and an hour gives 30, 36 h gives 1. The
  // Arabic row has no date, so an inactive line still reads as unlimited.
  it.each([
    ['fr', { exp_date: epochSeconds(now + 30 * 24 * hour + hour) }, '● Actif', 'Expire dans 30 jours'],
    ['fr', { exp_date: epochSeconds(now + 36 * hour) }, '● Actif', 'Expire dans 1 jour'],
    ['ar', { status: 'Disabled' }, '● غير نشط', 'غير محدود'],
  ])('in %s the chip and the expiry line are translated', (lang, info, chip, line) => {
    try {
      mountSettings(sessionWith({ userInfo: info }), new LocaleController(lang));
      expect(screen.getByTestId('account-chip').textContent).toBe(chip);
      expect(screen.getByTestId('account-expiry').textContent).toBe(line);
    } finally {
      // The language is held outside the tree and outlives the test, so English is put back even
      // when an expectation above throws.
      L10nX.language.value = 'en';
    }
  });

  it('without a client the name reads "Guest"', () => {
    // Without a client there is no user name to show. `userInfo` is null as well, which counts as
    // active, hence the chip.
    mountSettings(sessionWith({ client: null }));
    expect(screen.getByTestId('account-name').textContent).toBe('Guest');
    expect(screen.getByTestId('account-chip').textContent).toBe('● Active');
  });

  it('accountStatusOf keeps a count of 0 still ahead as active', () => {
    // One hour ahead is less than a full day, so the count is 0 although the line still runs.
    const exp = epochSeconds(now + hour);
    const days = daysUntilExpiry(exp, now);
    expect(days).toBe(0);
    // The third argument says whether the expiry instant has passed, worked out as the screen does
    // it. It is false here, and that keeps a count of 0 from reading as expired.
    expect(accountStatusOf({ status: 'Active' }, days, expiryOf(exp)!.getTime() <= now).active).toBe(true);
  });

  // Only the height varies: 40 on the phone, 44 on a television view 480 high, 46 on one 1080
  // high. The width stays at 46.
  it.each([
    ['phone', 400, 700, false, '40px'],
    ['compact TV view', 1280, 480, true, '44px'],
    ['full TV view', 1920, 1080, true, '46px'],
  ])('avatar on a %s is 46 wide and %s high', async (_name, w, h, tv, height) => {
    setView(w, h);
    // The answer about the device has to be in before the mount, because the avatar is measured
    // right after the first draw.
    await probeTelevision(fake.device, tv);
    mountSettings(sessionWith());
    const avatar = screen.getByTestId('account-avatar');
    expect(avatar.style.width).toBe('46px');
    expect(avatar.style.height).toBe(height);
  });
});

describe('frame and focus', () => {
  it('focus starts on English; only the back arrow, the language rows and the tiles are focusable', () => {
    // French is in force, yet focus is expected on English: the starting focus belongs to the
    // first row of the table, not to the current language.
    const locale = new LocaleController('fr');
    mountSettings(sessionWith(), locale);
    expect(focusedLabel()).toBe('language-en');
    // Takes the scope of the top route, so nothing of the home page beneath can enter the list.
    const scope = settingsNavKey.currentState!.top!.focusScope;
    const focusable = scope.traversalDescendants.filter((n) => n.canFocus).map((n) => n.debugLabel);
    // The comparison covers order as well as membership, so moving a row on the screen, or adding
    // a focusable one, means changing this list too.
    expect(focusable).toEqual([
      'settings-back',
      'language-en',
      'language-ar',
      'language-fr',
      'settings-reload',
      'settings-edit-categories',
      'settings-pin',
      'settings-subtitles',
      'settings-buffer',
      'settings-seek',
      'settings-decode',
      'settings-sync',
      'settings-clear-images',
      'settings-sign-out',
      'settings-privacy',
      'settings-support',
    ]);
  });

  it('no row sits inside a group that reads as disabled', () => {
    mountSettings(sessionWith());
    const rows = [
      ...document.querySelectorAll('[data-focus-label^="settings-"], [data-focus-label^="language-"]'),
    ];
    // Guards the next check: if the selector matched nothing, the filtered list would be empty and
    // the test would pass without looking at a row.
    expect(rows.length).toBeGreaterThan(10);
    // The search starts at the parent, so a row may itself be marked disabled; what is ruled out
    // is a disabled ancestor, which would make every row inside it read as disabled.
    expect(rows.filter((r) => r.parentElement?.closest('[aria-disabled="true"]'))).toEqual([]);
  });

  it('the back arrow and the Back key close the screen', () => {
    mountSettings(sessionWith());
    fireEvent.click(screen.getByLabelText('Back'));
    expect(routeNames()).toEqual(['home']);
    // The first tree has to go before the second mount, since both use the same navigator key and
    // the same test ids.
    cleanup();
    mountSettings(sessionWith());
    press('escape');
    expect(routeNames()).toEqual(['home']);
  });
});

describe('language picker', () => {
  it('Arabic turns the screen right to left and translates it; French after it; both stored', async () => {
    const locale = mountSettings(sessionWith());
    // Looks the element up on each call, so that every check reads the tree as it is after the
    // latest language change.
    const root = () => screen.getByTestId('settings-screen').closest('[dir]')!;
    expect(root().getAttribute('dir')).toBe('ltr');
    // Language names are not translated, so each row can be found by its own name whatever
    // language the screen is in.
    fireEvent.click(screen.getByText('العربية'));
    // The picker does not wait for `setLocale`, so the test lets pending work finish before it
    // reads the direction and the stored code.
    await settle();
    expect(locale.code).toBe('ar');
    expect(root().getAttribute('dir')).toBe('rtl');
    expect(screen.getByTestId('language-ar').getAttribute('data-current')).toBe('true');
    expect(screen.getByText('الإعدادات')).toBeTruthy();
    expect(fake.prefs.getString('app_locale')).toBe('ar');
    fireEvent.click(screen.getByText('Français'));
    await settle();
    expect(root().getAttribute('dir')).toBe('ltr');
    expect(screen.getByText('Paramètres')).toBeTruthy();
    expect(fake.prefs.getString('app_locale')).toBe('fr');
  });

  it('choosing the language in force changes and stores nothing', async () => {
    // Set before the mount, so a write made while the screen comes up would fail the test as well.
    const write = vi.spyOn(fake.prefs, 'setString');
    const locale = mountSettings(sessionWith());
    const heard = vi.fn();
    locale.subscribe(heard);
    // Focus starts on the English row and the session runs in English, so Enter chooses the
    // language already in force.
    press('enter');
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});

describe('playlist card', () => {
  it('reload re-syncs the line once at a time and says "Reloading…" meanwhile', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls `finish`, which holds the reload in its running
    // state for as long as the checks need.
    const check = vi
      .spyOn(TurboCacheStore, 'checkNow')
      .mockReturnValue(new Promise<void>((r) => (finish = r)));
    mountSettings(sessionWith());
    fireEvent.click(screen.getByTestId('settings-reload'));
    // The second tap comes while the first reload is still pending and must be dropped; the call
    // count of 1 below shows it.
    fireEvent.click(screen.getByTestId('settings-reload'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('http://p.example');
    expect(subtitleOf('settings-reload')).toBe('Reloading…');
    finish();
    await settle();
    expect(subtitleOf('settings-reload')).toBe('Otherwise refreshes automatically every 12 hours');
    // A reload that succeeds shows no toast; the subtitle going back to its resting text is the
    // only sign.
    expect(toastText()).toBeNull();
  });

  // The two rows differ when signed out: reload stays silent, while the categories row explains
  // itself with a toast and opens no sheet.
  it('signed out, reload does nothing and editing categories asks to sign in', () => {
    const check = vi.spyOn(TurboCacheStore, 'checkNow');
    mountSettings(sessionWith({ client: null }));
    fireEvent.click(screen.getByTestId('settings-reload'));
    fireEvent.click(screen.getByTestId('settings-edit-categories'));
    expect(check).not.toHaveBeenCalled();
    expect(toastText()).toBe('Sign in to edit categories.');
    expect(routeNames()).toEqual(['home', 'settings']);
  });

  // Radio has its own key but uses the live category call, so the key and the call are checked
  // separately.
  it.each([
    ['Live TV', 'live', 'liveCategories'],
    ['Movies', 'movie', 'vodCategories'],
    ['Series', 'series', 'seriesCategories'],
    ['Radio', 'radio', 'liveCategories'],
  ] as const)('the %s row opens the editor with key %s and the %s call', async (label, key, call) => {
    // Made here rather than by the fixture, so that the spy sits on the very client the screen is
    // given.
    const client = XtreamClient.normalize('http://p.example', 'bob', 'pw');
    const cats = [new XtreamCategory('1', 'News')];
    const fetch = vi.spyOn(client, call).mockResolvedValue(cats);
    const opened: CategoryManagerArgs[] = [];
    setCategoryManagerScreenBuilder((args) => {
      opened.push(args);
      return <div>editor</div>;
    });
    mountSettings(sessionWith({ client }));
    fireEvent.click(screen.getByTestId('settings-edit-categories'));
    expect(screen.getByTestId('category-section-sheet').textContent).toContain('Choose a section to edit');
    expect(focusedLabel()).toBe('category-section-live');
    fireEvent.click(screen.getByText(label));
    // Gives the sheet time to close and the editor's route time to open before the routes are
    // read.
    await settle(1_000);
    expect(routeNames()).toEqual(['home', 'settings', 'category-manager']);
    expect(opened.map((a) => [a.section, a.title])).toEqual([[key, label]]);
    // The test runs the loader itself, as this editor never does. The single fetch counted next
    // therefore also shows that opening the editor fetched nothing.
    expect(await opened[0].loader()).toBe(cats);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // No builder is set in this test, and `afterEach` clears those of earlier ones, so choosing a
  // section ends in a notice and the routes stay as they were.
  it('without a category editor yet, choosing a section says so', async () => {
    mountSettings(sessionWith());
    fireEvent.click(screen.getByTestId('settings-edit-categories'));
    fireEvent.click(screen.getByText('Movies'));
    await settle(1_000);
    expect(routeNames()).toEqual(['home', 'settings']);
    expect(toastText()).toBe('The category editor is not available yet.');
  });

  it('closing the section sheet with Back opens nothing', async () => {
    const opened = vi.fn(() => <div>editor</div>);
    setCategoryManagerScreenBuilder(opened);
    mountSettings(sessionWith());
    fireEvent.click(screen.getByTestId('settings-edit-categories'));
    press('escape');
    // Waits as long as the tests that do open an editor, so a route opened late would still be
    // caught.
    await settle(1_000);
    expect(routeNames()).toEqual(['home', 'settings']);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('application card', () => {
  // Choosing the current profile again still saves it and closes the sheet, unlike the language
  // picker, which stores nothing in that case.
  it.each([
    ['a new profile', 'Low latency', BufferProfile.lowLatency, 'Low latency · Fastest zap, lowest delay'],
    [
      'the current one again',
      'Auto (recommended)',
      BufferProfile.auto,
      'Auto (recommended) · Best for this device',
    ],
  ])('buffer size: choosing %s saves it and closes the sheet', async (_name, label, profile, subtitle) => {
    const save = vi.spyOn(BufferSettings, 'save');
    mountSettings(sessionWith());
    expect(subtitleOf('settings-buffer')).toBe('Auto (recommended) · Best for this device');
    fireEvent.click(screen.getByTestId('settings-buffer'));
    // The sheet opens with focus on the profile in force, which `beforeEach` set to auto.
    expect(focusedLabel()).toBe('buffer-auto');
    fireEvent.click(screen.getByText(label));
    await settle(1_000);
    expect(save).toHaveBeenCalledWith(profile);
    expect(screen.queryByTestId('buffer-sheet')).toBeNull();
    expect(subtitleOf('settings-buffer')).toBe(subtitle);
    // The profile's own value is what gets stored, so changing a value of `BufferProfile` would
    // change what saved settings have to match.
    expect(fake.prefs.getString('buffer_profile')).toBe(profile);
  });

  // As with the buffer size, the step in force is saved again when chosen. The subtitle is built
  // from the number: 30 gives "30s".
  it.each([
    ['a new step', '30s', 30],
    ['the current step again', '10s', 10],
  ])('seek step: choosing %s saves it and closes the sheet', async (_name, label, step) => {
    const save = vi.spyOn(SeekSettings, 'save');
    mountSettings(sessionWith());
    expect(subtitleOf('settings-seek')).toBe('10s · Double-tap the video, or press Left/Right');
    fireEvent.click(screen.getByTestId('settings-seek'));
    expect(focusedLabel()).toBe('seek-10');
    fireEvent.click(screen.getByText(label));
    await settle(1_000);
    expect(save).toHaveBeenCalledWith(step);
    expect(screen.queryByTestId('seek-sheet')).toBeNull();
    expect(subtitleOf('settings-seek')).toBe(`${step}s · Double-tap the video, or press Left/Right`);
  });

  it('high-performance decode flips at once and is stored', async () => {
    mountSettings(sessionWith());
    const sw = () => screen.getByTestId('settings-decode-switch').getAttribute('aria-checked');
    expect(sw()).toBe('false');
    fireEvent.click(screen.getByTestId('settings-decode'));
    // Read before any waiting: the switch has to flip within the tap itself, while the stored
    // value is checked only after pending work has run.
    expect(sw()).toBe('true');
    await settle();
    expect(fake.prefs.getBool('decode_zero_copy')).toBe(true);
    // A tap on the switch, inside the row, must flip the value once. Were the row to act on the
    // same tap too, the value would end where it began.
    fireEvent.click(screen.getByTestId('settings-decode-switch'));
    await settle();
    expect(sw()).toBe('false');
    expect(fake.prefs.getBool('decode_zero_copy')).toBe(false);
  });

  it.each([
    ['a line with a user name starts the sync', 'bob', true],
    ['a line with an empty user name only enables it', '', false],
  ])('profile sync on: %s', async (_name, user, starts) => {
    // The enabled flag is static and may be left on by the case before, so it is turned off first;
    // otherwise the tap would switch the sync off.
    await ProfileSync.setEnabled(false);
    const start = vi.spyOn(ProfileSync, 'start').mockResolvedValue();
    const client = new XtreamClient('http://p.example', user, 'pw');
    const session = sessionWith({ client });
    // With no host on the session, the address expected in the call to `start` has to come from
    // the client.
    session.host = null;
    mountSettings(session);
    fireEvent.click(screen.getByTestId('settings-sync'));
    await settle();
    expect(ProfileSync.enabled).toBe(true);
    expect(fake.prefs.getBool('sync_enabled')).toBe(true);
    expect(screen.getByTestId('settings-sync-switch').getAttribute('aria-checked')).toBe('true');
    if (starts) {
      // The sync's start comes with the sign-in code.
      await vi.waitFor(() =>
        expect(start).toHaveBeenCalledWith(session.key, 'bob', 'pw', 'http://p.example', 'AA:BB:CC:DD:EE:01'),
      );
    } else {
      expect(start).not.toHaveBeenCalled();
    }
  });

  it('clear image cache shows its toast before the cast cache is gone', () => {
    let done = false;
    // The replaced `clear` needs 100 ms of fake time, and this test never advances the clock.
    // `done` therefore stays false, and a toast that waited for the clearing would not show.
    const clear = vi.spyOn(TmdbCast, 'clear').mockImplementation(
      () =>
        new Promise<void>((r) =>
          setTimeout(() => {
            done = true;
            r();
          }, 100),
        ),
    );
    mountSettings(sessionWith());
    fireEvent.click(screen.getByTestId('settings-clear-images'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toastText()).toBe('Image cache cleared.');
    expect(done).toBe(false);
  });

  it('sign out leaves every screen above the root and lets the line go, without asking', async () => {
    const session = sessionWith();
    // Stubbed, so the test sees only that the line is let go once, without running the real
    // sign-out.
    const logout = vi.spyOn(session, 'logout').mockResolvedValue();
    mountSettings(session);
    fireEvent.click(screen.getByTestId('settings-subtitles'));
    expect(routeNames()).toEqual(['home', 'settings', 'captions']);
    // Popping straight through the key happens outside a fired event, so `act` is needed for the
    // redraw to finish before the next tap.
    act(() => settingsNavKey.currentState!.pop());
    fireEvent.click(screen.getByTestId('settings-sign-out'));
    await settle();
    expect(routeNames()).toEqual(['home']);
    expect(logout).toHaveBeenCalledTimes(1);
  });
});

describe('about card', () => {
  it('shows the fixed version and engine whatever the branding, and opens the privacy page', async () => {
    mountSettings(sessionWith());
    // The values come in screen order: app name, version, engine and support address. The app name
    // is the screen's fallback, as no branding name is set here.
    const values = screen.getAllByTestId('info-value').map((e) => e.textContent);
    expect(values).toEqual(['Virel Kadu Player', '1.0.8', 'Ostrel Works', 'support@virel-kadu.example']);
    fireEvent.click(screen.getByTestId('settings-privacy'));
    fireEvent.click(screen.getByTestId('settings-support'));
    // The taps do not wait for the pages to open, so pending work has to run before the launched
    // list is read.
    await settle();
    expect(fake.urlLauncher.launched).toEqual([
      'https://support.virel-kadu.example/privacy.html',
      'https://support.virel-kadu.example/',
    ]);
    expect(subtitleOf('settings-support')).toBe('https://support.virel-kadu.example/');
  });
});
