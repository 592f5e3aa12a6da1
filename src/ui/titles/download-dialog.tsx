// Downloading a title with a modal progress dialog: Cancel (or Back) stops the transfer and removes
// what it wrote; the outcome is announced in a toast.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { L10nX } from '../../l10n';
import { DownloadFlow, mb, type DownloadOutcome } from '../../services/downloads/download-flow';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { FocusTap } from '../../widgets/focus-tap';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { DialogRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { oneLine } from '../../theme/screen-styles';

/** Saves the title into Downloads; never raises. `isShown` tells whether the calling page is still up. */
export async function downloadMedia(
  nav: NavigatorState,
  url: string,
  title: string,
  extension: string,
  isShown: () => boolean,
  flow: DownloadFlow = new DownloadFlow(url, title, extension),
): Promise<void> {
  // The three texts are looked up before the first await, so every toast of this download uses the
  // language that was active when it was requested.
  const tr = (t: string) => L10nX.tr(t);
  const savedTo = tr('Saved to');
  const failed = tr('Download failed');
  const already = tr('Already downloaded');
  // prepare() can settle the matter before any dialog exists: 'exists' and 'failed' end here with
  // a toast, and any other result goes on to the transfer.
  const early = await flow.prepare();
  if (early?.kind === 'exists') {
    AppNotify.show(`${already}  ·  Downloads/${early.subfolder}/${early.name}`, { icon: 'info' });
    return;
  }
  // The error toasts, here and after the transfer, are not tied to the calling page, so a failure
  // is reported even if the user has moved on.
  if (early?.kind === 'failed') {
    AppNotify.show(`${failed}: ${early.error}`, { error: true });
    return;
  }
  // prepare() was awaited, so the page may have closed meanwhile. Without this check the modal
  // would open on top of whatever page came next.
  if (!isShown()) return;
  // push() settles with the value DownloadDialog hands to nav.pop, which is the outcome of
  // flow.run(). That makes this the point where the transfer is over, whatever its end.
  const outcome = await nav.push<DownloadOutcome>(
    new DialogRoute(() => <DownloadDialog flow={flow} />, {
      settings: { name: 'download' },
      barrierDismissible: false,
    }),
  );
  // Only 'saved' and 'failed' are announced. Any other kind, or no outcome at all, ends silently,
  // and the failure toast gets the longer duration, 8,000 against 6,000.
  if (outcome?.kind === 'saved') {
    AppNotify.show(`${savedTo} Downloads/${outcome.subfolder}`, { icon: 'info', duration: 6_000 });
  } else if (outcome?.kind === 'failed') {
    AppNotify.show(`${failed}: ${outcome.error}`, { error: true, duration: 8_000 });
  }
}

/**
 * Mounting this dialog is what starts the transfer. Cancel and Back only call flow.cancel();
 * neither closes the dialog, which goes away when run() settles.
 */
function DownloadDialog({ flow }: { flow: DownloadFlow }) {
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  const st = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  // Keeps run() to one call per mounted dialog. An effect can run again, for instance under
  // React's development double run, and a second pass would start another transfer and pop a
  // second time.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The outcome becomes the result of the push in downloadMedia. This pop is how the dialog
    // closes, so run() has to resolve for a cancelled transfer too.
    void flow.run().then((outcome) => nav.pop(outcome));
  }, [flow, nav]);
  // A total below 1 counts as an unknown size, so only the received amount is shown. Otherwise a
  // progress of 0.256 becomes 25.6 and is printed as "26%", followed by received and total.
  const status =
    st.total < 1
      ? `${tr('Starting…')} ${mb(st.received)}`
      : `${(st.progress * 100).toFixed(0)}%  ·  ${mb(st.received)} / ${mb(st.total)}`;
  // While progress is 0 the bar is a 30% wide segment sweeping across. Its shift is measured in
  // its own width, so 330% of 30% is 99% of the track, just at the right edge. From the first
  // progress on, the width follows the value and the animation stops; aria-valuenow is left out
  // until then.
  return (
    // Back stops the transfer instead of leaving it to run unseen; the dialog closes when it has stopped.
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && flow.cancel()}>
      <div
        data-testid="download-dialog"
        role="dialog"
        style={{
          width: 320,
          maxWidth: '86vw',
          padding: 20,
          borderRadius: 18,
          border: `1px solid ${AppColors.accentA(102).toCss()}`,
          background: 'rgba(12,12,14,0.96)',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ color: AppColors.accent.toCss(), fontSize: 18, fontWeight: 700 }}>
          {tr('Downloading')}
        </div>
        <div
          style={{
            fontSize: 13,
            fontWeight: 700,
            ...oneLine,
          }}
        >
          {flow.title}
        </div>
        <div
          role="progressbar"
          aria-valuenow={st.progress > 0 ? Math.round(st.progress * 100) : undefined}
          style={{
            height: 4,
            borderRadius: 2,
            background: AppColors.accentA(40).toCss(),
            overflow: 'hidden',
          }}
        >
          <div
            data-testid="download-bar"
            style={{
              height: '100%',
              width: st.progress > 0 ? `${st.progress * 100}%` : '30%',
              background: AppColors.accent.toCss(),
              animation: st.progress > 0 ? 'none' : 'vkp-indeterminate 1.2s ease-in-out infinite',
            }}
          />
        </div>
        <div data-testid="download-status" style={{ color: AppColors.muted.toCss(), fontSize: 12 }}>
          {status}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <FocusTap
            debugLabel="download-cancel"
            autofocus
            onTap={() => flow.cancel()}
            builder={(hl) => (
              <div
                style={{
                  padding: '6px 14px',
                  borderRadius: 10,
                  color: hl ? AppColors.text.toCss() : AppColors.muted.toCss(),
                  border: hl ? `2px solid ${AppColors.brightGold.toCss()}` : '2px solid transparent',
                  background: hl ? AppColors.accentA(51).toCss() : 'transparent',
                }}
              >
                {tr('Cancel')}
              </div>
            )}
          />
        </div>
        <style>{`@keyframes vkp-indeterminate{from{transform:translateX(-100%)}to{transform:translateX(330%)}}`}</style>
      </div>
    </PopScope>
  );
}
