// Screens reach one another through the route registries of ui/common; this fills the ones whose
// screens live in their own folders.
import { ResumeRef } from '../player';
import { openPlayer } from '../player/player-route';
import { setPlayerOpener } from '../common/player-route';
import { installBrowserRoutes } from '../browser';

export function installScreenRoutes(): void {
  setPlayerOpener((nav, args) =>
    openPlayer(nav, { ...args, resume: args.resume ? new ResumeRef(args.resume) : null }),
  );
  installBrowserRoutes();
}
