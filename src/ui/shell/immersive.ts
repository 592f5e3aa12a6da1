// Immersive display: the page asks for full screen. Browsers grant it only during a user gesture, so a
// request that could not be granted waits for the next key press or tap, and is made only once the
// app has handled that gesture: granting full screen uses the gesture up, and the press may be one
// that needs it itself (the file picker of "Play local media").
import { platform } from '../../platform/registry';
import { isEditableElement } from '../../widgets/keys';

let wanted = false;

function enter(): void {
  void platform()
    .immersive.enter()
    .then(() => {
      if (typeof document === 'undefined' || document.fullscreenElement != null) wanted = false;
    })
    .catch(() => undefined);
}

/** A browser that tells it has no gesture to go with a request would only refuse it. */
function gestureMissing(): boolean {
  const activation = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
  return activation != null && !activation.isActive;
}

/** Enters immersive mode now, or on the next gesture when the browser wants one. Not awaited. */
export function _applyImmersive(): void {
  wanted = true;
  if (!gestureMissing()) enter();
}

/** Whether a request is still waiting for a gesture. */
export function immersivePending(): boolean {
  return wanted;
}

export function installImmersiveOnGesture(win: Window = window): () => void {
  const onGesture = () => {
    if (!wanted) return;
    // After every handler of this event; the gesture stays usable for a few seconds unless spent.
    win.setTimeout(() => {
      if (wanted && !gestureMissing()) enter();
    }, 0);
  };
  win.addEventListener('keydown', onGesture, true);
  win.addEventListener('click', onGesture, true);
  return () => {
    win.removeEventListener('keydown', onGesture, true);
    win.removeEventListener('click', onGesture, true);
  };
}

/** A text field is being edited, or the on-screen keyboard takes the bottom of the view. */
export function textInputActive(win: Window = window): boolean {
  if (isEditableElement(win.document.activeElement)) return true;
  const vv = win.visualViewport;
  if (!vv || vv.scale !== 1) return false;
  return win.innerHeight - (vv.height + vv.offsetTop) > 0.5;
}
