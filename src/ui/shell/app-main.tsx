// The app after the entry: the routes, the start-up, then the root of the screen tree. Whatever fails
// on the way is reported and the root is still shown.
import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { yieldToLoop } from '../../base/loop-slices';
import { preloadPlatformParts } from '../../platform/browser';
import { DiagLog } from '../../base/diag/diag-log';
import { ErrorReporter } from '../../services/errors/error-reporter';
import { reportZoneError } from '../../services/errors/page-hooks';
import { installPlayerRoute } from '../player/player-route';
import { AppScopes } from '../common/app-scopes';
import { prefetchAfterStartUp, whenIdle } from '../common/lazy-screen';
import { PlayerApp } from './app-shell';
import { prefetchScreens } from './idle-prefetch';
import { finishStartUp, startUp } from './start-up';

/** A page whose first screen never comes up still gets its log and reports in by then. */
export const logsBackstopMs = 20_000;

const logsIn = [DiagLog.load, ErrorReporter.load];

function report(e: unknown): void {
  try {
    reportZoneError(e);
  } catch {
    // Without a platform there is nowhere to report to.
  }
  console.error(e);
}

/** Runs the app; `entryFailure` is what the entry's own steps raised (reported here). */
export async function runApp(root: HTMLElement, entryFailure: unknown = null): Promise<void> {
  if (entryFailure != null) report(entryFailure);
  try {
    // Reminders and local files open the player through the shell's route registry (the screens home
    // opens register with the home's code).
    installPlayerRoute(finishStartUp);
  } catch (e) {
    report(e);
  }
  const { session, locale } = await startUp(window);
  // The steps the first screen does not need (home and the player ask for them sooner when they open).
  prefetchAfterStartUp([finishStartUp]);
  // The log's and the reporter's code first: what they were handed so far waits for it.
  prefetchAfterStartUp(logsIn);
  // Not held back by a sign-in: a long start-up sign-in is such a page.
  whenIdle(logsIn, logsBackstopMs, false);
  prefetchScreens(session);
  // The platform's parts the sign-in screen does not use (background worker, downloads, secure store).
  prefetchAfterStartUp([async () => preloadPlatformParts()]);
  // The first draw gets a task of its own, ahead of any other waiting: when the start-up's reads are in
  // already, the start-up ran in the task that evaluated the app's code, and the two together run long.
  await yieldToLoop();
  const app = createRoot(root);
  // The first frame is drawn in this task: the splash goes up as soon as the start-up is over.
  flushSync(() =>
    app.render(
      <StrictMode>
        <AppScopes session={session} locale={locale}>
          <PlayerApp />
        </AppScopes>
      </StrictMode>,
    ),
  );
}

export function runAppReported(root: HTMLElement, entryFailure: unknown): void {
  runApp(root, entryFailure).catch(report);
}
