// Asks for the app PIN once per run before its child (the home screen) is shown.
import { useState, type ReactNode } from 'react';
import { AppLock } from '../../services/locks/app-lock';
import { DiagLog } from '../../base/diag/diag-log';
import { blackPage, lazyScreen } from '../common/lazy-screen';

// The keypad's code loads only on a device with a launch PIN.
const PinLockScreen = lazyScreen(async () => (await import('./pin-lock-screen')).PinLockScreen, blackPage);

/** Fetches the keypad's code when the launch lock will ask for the PIN. */
export async function preloadLaunchLock(): Promise<void> {
  if (launchLockClosed()) await PinLockScreen.preload();
}

/** Whether the launch lock holds the child back now. */
export function launchLockClosed(): boolean {
  return AppLock.pinEnterable && !AppLock.unlocked;
}

export function AppLockGate({ child }: { child: ReactNode }) {
  // Once per gate: a PIN the keypad cannot type lets the viewer in, and says so in the log.
  useState(() => {
    if (AppLock.pinSet && !AppLock.pinEnterable) {
      DiagLog.w('pin', 'app PIN is set but cannot be entered on the launch keypad - launch lock fails OPEN');
    }
    return null;
  });
  const [, setRevision] = useState(0);
  if (!launchLockClosed()) return <>{child}</>;
  return <PinLockScreen onUnlocked={() => setRevision((r) => r + 1)} />;
}
