// Announces programme reminders: every 30 s the due ones get a toast whose "Watch" opens the channel.
import { loadOnce } from '../../base/load-once';
import { L10nX } from '../../l10n';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import type { Reminder } from '../../services/profile/reminder';
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import type { NavigatorKey } from '../../widgets/navigator/navigator';
import { launchLockClosed } from '../pin/app-lock-gate';
import { pushPlayerScreen } from '../common/player-route';

export const reminderTickMs = 30_000;
export const reminderToastMs = 14_000;

// Reminders are bound with a signed-in line, whose stores load after the start-up: so does their code here.
const reminderStore = loadOnce(
  async () => (await import('../../services/profile/reminder-store')).ReminderStore,
);

export class ReminderService {
  private static _timer: TimerHandle | null = null;
  private static _navigatorKey: NavigatorKey | null = null;
  private static _sessionOf: () => Session | null = () => null;

  private constructor() {}

  /** (Re)starts the ticker on the root navigator; the session is read when "Watch" is pressed. */
  static start(navigatorKey: NavigatorKey, sessionOf: () => Session | null): void {
    ReminderService._navigatorKey = navigatorKey;
    ReminderService._sessionOf = sessionOf;
    const clock = platform().clock;
    clock.clearInterval(ReminderService._timer);
    ReminderService._timer = clock.setInterval(() => ReminderService._check(), reminderTickMs);
  }

  static stop(): void {
    platform().clock.clearInterval(ReminderService._timer);
    ReminderService._timer = null;
  }

  /** The reminder store's code, which the first tick fetches (and then checks at once). */
  static readonly loadStore: () => Promise<unknown> = reminderStore;

  static _check(): void {
    const ReminderStore = reminderStore.value;
    if (!ReminderStore) {
      reminderStore().then(
        () => {
          if (ReminderService._timer != null) ReminderService._check();
        },
        () => undefined,
      );
      return;
    }
    if (!ReminderStore.isBound) return;
    const now = platform().clock.now();
    for (const r of ReminderStore.due(now)) {
      ReminderStore.markFired(r.key);
      ReminderService._notify(r);
    }
    // Not waited for: a failing write reaches the page's error handler and the ticker goes on.
    void ReminderStore.purgePast(now);
  }

  /** English until the root navigator is up. */
  private static _tr(text: string): string {
    return ReminderService._navigatorKey?.currentState ? L10nX.tr(text) : text;
  }

  static _notify(r: Reminder): void {
    AppNotify.show(`${ReminderService._tr('Starting now')} · ${r.channel}`, {
      title: r.title,
      icon: 'bell',
      duration: reminderToastMs,
      actionLabel: ReminderService._tr('Watch'),
      onAction: () => ReminderService._watch(r),
    });
  }

  static _watch(r: Reminder): void {
    const nav = ReminderService._navigatorKey?.currentState;
    const session = ReminderService._sessionOf();
    if (!nav || !session || session.client == null) return;
    // The launch PIN guards the whole app: a toast must not open a channel over the keypad.
    if (launchLockClosed()) {
      DiagLog.i('reminder', 'watch skipped: the app PIN has not been entered');
      return;
    }
    let url: string;
    try {
      url = session.liveUrl(r.streamId);
    } catch {
      return;
    }
    pushPlayerScreen(nav, { url, title: r.channel, streamId: r.streamId, live: true });
  }
}
