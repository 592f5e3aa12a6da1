// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { AccountKey } from '../../services/device/account-key';
import { AppLock } from '../../services/locks/app-lock';
import { makePinRecord } from '../../services/locks/pin-hash';
import { encodePinRecord } from '../../services/locks/pin-record';
import { Reminder } from '../../services/profile/reminder';
import { ReminderStore } from '../../services/profile/reminder-store';
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import { FocusRoot } from '../../widgets/focus/focus';
import { Navigator, NavigatorKey } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { setPlayerScreenBuilder, type PlayerScreenArgs } from '../common/player-route';
import { ReminderService, reminderTickMs } from './reminder-service';

const T0 = Date.UTC(2030, 5, 1, 20, 0, 0);
const line = AccountKey.providerCode('demo', 'user');
const key = new NavigatorKey('root');
let p: FakePlatform;
let session: { client: object | null; liveUrl: (id: string) => string };
let opened: PlayerScreenArgs[];

/**
 * The text of each toast on screen, so a test can check both how many there are and what they say.
 */
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent ?? '');
/**
 * Moves the clock without firing any timer. To have a tick run at a given time, a test sets the
 * clock one tick length earlier and then calls `tick`.
 */
const at = (ms: number) => act(() => vi.setSystemTime(ms));
const tick = () => act(() => vi.advanceTimersByTime(reminderTickMs));

/**
 * `toggle` adds a reminder that is not held yet, so the line must be bound first and each reminder
 * passed once.
 */
async function bindWith(...reminders: Reminder[]) {
  await ReminderStore.bind(line);
  for (const r of reminders) await ReminderStore.toggle(r);
}

// A tick's code loads with the first tick; fetched here so the fake clock alone drives the ticks.
beforeAll(() => ReminderService.preload());

beforeEach(() => {
  // Only timers and the date are faked; promises keep running for real, so awaited store writes
  // still settle. This has to come before the service starts, or its interval would be created on
  // the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  p = installFakePlatform();
  session = { client: {}, liveUrl: (id) => `http://provider.example/live/u/p/${id}.m3u8` };
  opened = [];
  setPlayerScreenBuilder((args) => {
    opened.push(args);
    return <div>player {args.title}</div>;
  });
  AppNotify.navigatorKey = key;
  render(
    <FocusRoot>
      <Navigator
        navKey={key}
        initialRoutes={() => [new PageRoute(<div>home</div>, { settings: { name: '/' } })]}
      />
    </FocusRoot>,
  );
  // The getter reads the `session` variable on each call, so a test may change the session after
  // the toast is up and "Watch" will see the change.
  ReminderService.start(key, () => session as unknown as Session);
});
afterEach(() => {
  // Stopped while the fake timers are still in place, so the interval is cleared on the clock that
  // created it.
  ReminderService.stop();
  ReminderStore.unbind();
  setPlayerScreenBuilder(null);
  cleanup();
  AppNotify.navigatorKey = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ReminderService', () => {
  // A reminder is due from 60 s before its start, inclusive, to 300 s after it, exclusive. For the
  // offset -60 000 the clock is set to 90 s before the start and the tick brings it to exactly 60
  // s before, which still announces; one second earlier does not.
  it.each([
    [-61_000, false],
    [-60_000, true],
    [299_000, true],
    [300_000, false],
  ])('a tick %s ms from the start announces: %s', async (offset, announced) => {
    await bindWith(new Reminder('7', 'News 24', 'Evening news', T0));
    at(T0 + offset - reminderTickMs);
    tick();
    expect(toasts().length).toBe(announced ? 1 : 0);
  });

  it('announces a reminder once per binding, and again after the line is bound anew', async () => {
    const shown = vi.spyOn(AppNotify, 'show');
    await bindWith(new Reminder('7', 'News 24', 'Evening news', T0));
    at(T0 - 60_000 - reminderTickMs);
    tick();
    expect(toasts()).toEqual([expect.stringContaining('Starting now · News 24')]);
    // Ten more ticks take the clock from 60 s before the start to 240 s after it. The reminder is
    // inside its window the whole time, so it is the fired mark that keeps it quiet, not its age.
    for (let i = 0; i < 10; i++) tick();
    expect(shown).toHaveBeenCalledTimes(1);
    // Binding again forgets the fired marks. The next tick falls 270 s after the start, still
    // under the 300 s limit, so the reminder is announced a second time.
    await act(() => ReminderStore.bind(line));
    tick();
    expect(shown).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual([expect.stringContaining('Evening news')]);
  });

  it('drops reminders whose programme started more than five minutes ago', async () => {
    await bindWith(
      new Reminder('7', 'News 24', 'Evening news', T0),
      new Reminder('8', 'Sport', 'Final', T0 + 3_600_000),
    );
    // The tick lands one millisecond past the five minutes, so the first reminder is purged while
    // the one starting an hour later is kept.
    at(T0 + 300_001 - reminderTickMs);
    tick();
    // The check does not wait for its purge, so this empty act lets the write finish before the
    // stored list is read.
    await act(async () => undefined);
    expect(ReminderStore.items.map((r) => r.streamId)).toEqual(['8']);
    expect(p.prefs.getString(`epg_reminders_v2_${line.storageId}`)).not.toContain('"s":"7"');
  });

  it('of several due at once, each is announced and the last one stays', async () => {
    const shown = vi.spyOn(AppNotify, 'show');
    await bindWith(new Reminder('1', 'One', 'First', T0), new Reminder('2', 'Two', 'Second', T0 + 1000));
    at(T0 - reminderTickMs);
    tick();
    // Both reminders go through `show` in one tick, in order of their start, yet only the second
    // toast is left on screen because a new toast takes the place of the one before.
    expect(shown.mock.calls.map((c) => c[1]?.title)).toEqual(['First', 'Second']);
    expect(toasts()).toEqual([expect.stringContaining('Second')]);
  });

  const watch = () => {
    const action = screen.getByTestId('toast-action');
    expect(action.textContent).toBe('Watch');
    act(() => {
      fireEvent.click(action);
    });
  };

  it('"Watch" opens the live player on the reminder\'s channel', async () => {
    await bindWith(new Reminder('7', 'News 24', 'Evening news', T0));
    at(T0 - reminderTickMs);
    tick();
    watch();
    expect(opened).toEqual([
      { url: 'http://provider.example/live/u/p/7.m3u8', title: 'News 24', streamId: '7', live: true },
    ]);
  });

  // Each case changes the state after the toast has appeared, since the session and the launch
  // lock are looked at when "Watch" is pressed and not when the reminder is announced.
  it.each([
    ['no line is signed in any more', () => (session.client = null)],
    [
      'the launch PIN has not been entered',
      async () => {
        await p.prefs.setString('app_pin', encodePinRecord(await makePinRecord('1234', true)));
        // The record is written straight to the preferences, so the lock has to load it before it
        // counts as closed.
        await AppLock.warm();
      },
    ],
  ])('"Watch" does nothing when %s', async (_why, arrange) => {
    await bindWith(new Reminder('7', 'News 24', 'Evening news', T0));
    at(T0 - reminderTickMs);
    tick();
    await act(async () => {
      await arrange();
    });
    watch();
    expect(opened).toEqual([]);
    // Only the home route is left on the navigator, so nothing was pushed, not even a page without
    // a player.
    expect(key.currentState!.routes.length).toBe(1);
  });
});
