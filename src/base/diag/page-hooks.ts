// In the page, the app's pause is the document turning hidden and the page being hidden for good.
import { DiagLog } from './diag-log';

type Listening = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export interface DiagPageTarget extends Listening {
  document: Listening & { readonly visibilityState: DocumentVisibilityState };
}

/** Flushes the log when the page is hidden, and also writes it at once on pagehide. Returns a disposer. */
export function installDiagLogPageHooks(target: DiagPageTarget): () => void {
  const onVisibility = () => {
    if (target.document.visibilityState === 'hidden') void DiagLog.flush();
  };
  // The page may be gone before the persist delay runs out.
  const onPageHide = () => {
    void DiagLog.persistNow();
    void DiagLog.flush();
  };
  target.document.addEventListener('visibilitychange', onVisibility);
  target.addEventListener('pagehide', onPageHide);
  return () => {
    target.document.removeEventListener('visibilitychange', onVisibility);
    target.removeEventListener('pagehide', onPageHide);
  };
}
