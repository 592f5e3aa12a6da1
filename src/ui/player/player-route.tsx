// Registers the player with the shell's route registry without loading it: its code (and the
// playback engines behind it) arrives on first use, or earlier while the page is idle.
import { loadPageEngine } from '../../platform/browser';
import { lazyScreen, blackPage, loadOrTell } from '../common/lazy-screen';
import { setPlayerOpener, setPlayerScreenBuilder, type PlayerScreenArgs } from '../common/player-route';

const loadPlayer = () => import('./player-open');

const LazyPlayer = lazyScreen<PlayerScreenArgs>(async () => {
  const { playerScreenBuilder } = await loadPlayer();
  return (args: PlayerScreenArgs) => playerScreenBuilder(args);
}, blackPage);

/** Fetches the player's code. */
export async function prefetchPlayer(): Promise<void> {
  await Promise.all([LazyPlayer.preload(), loadPageEngine()]);
}

/** Registers the player with the shell's route registry (reminders, local media). */
export function installPlayerRoute(): void {
  setPlayerScreenBuilder((args) => <LazyPlayer {...args} />);
  setPlayerOpener(async (nav, params) => (await loadOrTell(loadPlayer))?.openPlayer(nav, params));
}
