// The reminder ticker's work, loaded with its first tick: the due reminders get a toast whose "Watch"
// opens the channel.
import { L10nX } from '../../l10n';
import { platform } from '../../platform/registry';
import { DiagLog } from '../../base/diag/diag-log';
import type { Reminder } from '../../services/profile/reminder';
import { ReminderStore } from '../../services/profile/reminder-store';
import type { Session } from '../../state/session';
import { AppNotify } from '../../widgets/app-notify';
import type { NavigatorKey } from '../../widgets/navigator/navigator';
import { launchLockClosed } from '../pin/app-lock-gate';
import { pushPlayerScreen } from '../common/player-route';

export const reminderToastMs = 14_000;

/** What a check reads of the running service. */
export interface ReminderHost {
  readonly navigatorKey: NavigatorKey | null;
  sessionOf(): Session | null;
}

export function checkReminders(host: ReminderHost): void {
  if (!ReminderStore.isBound) return;
  const now = platform().clock.now();
  for (const r of ReminderStore.due(now)) {
    ReminderStore.markFired(r.key);
    notifyReminder(host, r);
  }
  // Not waited for: a failing write reaches the page's error handler and the ticker goes on.
  void ReminderStore.purgePast(now);
}

/** English until the root navigator is up. */
function tr(host: ReminderHost, text: string): string {
  return host.navigatorKey?.currentState ? L10nX.tr(text) : text;
}

function notifyReminder(host: ReminderHost, r: Reminder): void {
  AppNotify.show(`${tr(host, 'Starting now')} · ${r.channel}`, {
    title: r.title,
    icon: 'bell',
    duration: reminderToastMs,
    actionLabel: tr(host, 'Watch'),
    onAction: () => watchReminder(host, r),
  });
}

function watchReminder(host: ReminderHost, r: Reminder): void {
  const nav = host.navigatorKey?.currentState;
  const session = host.sessionOf();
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
