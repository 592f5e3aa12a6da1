// The page's entry: the platform, then the start-up, then the root of the screen tree. Whatever fails
// on the way is reported and the root is still shown.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser';
import { reportZoneError } from './services/errors/page-hooks';
import { installPlayerRoute } from './ui/player/player-route';
import { AppScopes } from './ui/common/app-scopes';
import { PlayerApp } from './ui/shell/app-shell';
import { installScreenRoutes, prefetchScreens } from './ui/shell/screen-registry';
import { startUp } from './ui/shell/start-up';

function report(e: unknown): void {
  try {
    reportZoneError(e);
  } catch {
    // Without a platform there is nowhere to report to.
  }
  console.error(e);
}

async function main(): Promise<void> {
  try {
    installBrowserPlatform();
    // Reminders and local files open the player through the shell's route registry.
    installPlayerRoute();
    installScreenRoutes();
  } catch (e) {
    report(e);
  }
  const { session, locale } = await startUp(window);
  prefetchScreens(session);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppScopes session={session} locale={locale}>
        <PlayerApp />
      </AppScopes>
    </StrictMode>,
  );
}

main().catch(report);
