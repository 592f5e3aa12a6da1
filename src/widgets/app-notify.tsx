// Toasts: one short card at a time at the top of the root navigator's overlay, from any code. The
// card's code is fetched while the page is idle (or with the first toast), not with the start-up.
import { loadOnce } from '../base/load-once';
import type { TimerHandle } from '../platform/clock';
import type { IconName } from './icons';
import { kitClock } from './kit-clock';
import type { NavigatorKey } from './navigator/navigator';
import { OverlayEntry, type OverlayState } from './navigator/overlay';
import type { NotifyCardProps } from './notify-card';
import { useLoaded } from './use-loaded';

export interface NotifyOptions {
  title?: string | null;
  icon?: IconName;
  error?: boolean;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  /** Milliseconds on screen (default 4000). */
  duration?: number;
}

const showMs = 4000;
const errorMs = 6000;

const cardCode = loadOnce(() => import('./notify-card'));

/** The card once its code is in; a toast shown before then appears when it arrives. */
function LazyNotifyCard(props: NotifyCardProps) {
  // Without its code the toast stays unseen; the next one asks again.
  const code = useLoaded(cardCode);
  return code ? <code.NotifyCard {...props} /> : null;
}

export class AppNotify {
  /** The root navigator's key, handed over by the app root at start-up. */
  static navigatorKey: NavigatorKey | null = null;
  private static _entry: OverlayEntry | null = null;
  private static _timer: TimerHandle | null = null;
  private static _seq = 0;

  /** Fetches the card's code ahead of the first toast; never raises. */
  static preload(): Promise<void> {
    return cardCode().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Shows a toast in place of any other; dropped silently before the root navigator exists. */
  static show(message: string, opts: NotifyOptions = {}): void {
    try {
      const msg = (message ?? '').trim();
      const title = (opts.title ?? '').trim();
      if (msg === '' && title === '') return;
      const overlay = AppNotify._overlay();
      if (!overlay) return;
      AppNotify._dismiss();
      const seq = ++AppNotify._seq;
      const onAction = opts.onAction ?? null;
      const actionLabel = (opts.actionLabel ?? '').trim();
      const card = (
        <LazyNotifyCard
          message={msg}
          title={title === '' ? null : title}
          icon={opts.icon ?? 'info'}
          error={opts.error ?? false}
          actionLabel={actionLabel === '' ? null : actionLabel}
          onAction={
            onAction
              ? () => {
                  AppNotify._dismiss();
                  onAction();
                }
              : null
          }
          onDismiss={() => AppNotify._dismiss()}
        />
      );
      const entry = new OverlayEntry(() => card);
      overlay.insert(entry);
      AppNotify._entry = entry;
      const clock = kitClock();
      AppNotify._timer = clock.setTimeout(() => {
        if (AppNotify._seq === seq) AppNotify._dismiss();
      }, opts.duration ?? showMs);
    } catch {
      // A toast never fails its caller.
    }
  }

  /** An error toast: error icon and tone, no title and no action; 6 s by default. */
  static error(message: string, opts: { duration?: number } = {}): void {
    AppNotify.show(message, { icon: 'error', error: true, duration: opts.duration ?? errorMs });
  }

  private static _overlay(): OverlayState | null {
    return AppNotify.navigatorKey?.currentState?.overlay ?? null;
  }

  private static _dismiss(): void {
    if (AppNotify._timer != null) {
      kitClock().clearTimeout(AppNotify._timer);
      AppNotify._timer = null;
    }
    if (AppNotify._entry) {
      AppNotify._entry.remove();
      AppNotify._entry = null;
    }
  }
}
