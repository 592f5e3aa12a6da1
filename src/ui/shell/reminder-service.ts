// Announces programme reminders: every 30 s the due ones get a toast whose "Watch" opens the channel.
// The ticker starts with the app; the work of a tick (reminder-check.ts) loads with the first one.
import { loadOnce } from '../../base/load-once';
import { DiagLog } from '../../base/diag/diag-log';
import { errorText } from '../../base/error-text';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import type { Session } from '../../state/session';
import type { NavigatorKey } from '../../widgets/navigator/navigator';
import type { ReminderHost } from './reminder-check';

export const reminderTickMs = 30_000;

const loadCheck = loadOnce(() => import('./reminder-check'));

export class ReminderService {
  private static _timer: TimerHandle | null = null;
  private static _navigatorKey: NavigatorKey | null = null;
  private static _sessionOf: () => Session | null = () => null;
  private static readonly _host: ReminderHost = {
    get navigatorKey() {
      return ReminderService._navigatorKey;
    },
    sessionOf: () => ReminderService._sessionOf(),
  };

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

  /** Fetches a tick's code ahead (while idle), so ticks run at once. */
  static preload(): Promise<void> {
    return loadCheck().then(() => undefined);
  }

  static _check(): void {
    const check = loadCheck.value;
    if (check) {
      check.checkReminders(ReminderService._host);
      return;
    }
    loadCheck().then(
      (c) => c.checkReminders(ReminderService._host),
      (e: unknown) => DiagLog.w('reminder', `reminder code failed to load: ${errorText(e)}`),
    );
  }
}
