// Registers the player with the shell's route registry without loading it: its code (and the
// playback engines behind it) arrives on first use, or earlier while the page is idle.
import { loadPageEngine } from '../../platform/browser';
import { lazyScreen, blackPage, loadOrTell } from '../common/lazy-screen';
import { setPlayerOpener, setPlayerScreenBuilder, type PlayerScreenArgs } from '../common/player-route';

let ready: () => Promise<void> = async () => {};

// The player's code, with what the player reads in place before it opens.
const loadPlayer = async () => (await Promise.all([import('./player-open'), ready()]))[0];

const LazyPlayer = lazyScreen<PlayerScreenArgs>(async () => {
  const { playerScreenBuilder } = await loadPlayer();
  return (args: PlayerScreenArgs) => playerScreenBuilder(args);
}, blackPage);

/** Fetches the player's code. */
export async function prefetchPlayer(): Promise<void> {
  await Promise.all([LazyPlayer.preload(), loadPageEngine()]);
}

/** Registers the player with the shell's route registry (reminders, local media); `before` settles
 *  once what the player reads at its start is in place. */
export function installPlayerRoute(before?: () => Promise<void>): void {
  if (before) ready = before;
  setPlayerScreenBuilder((args) => <LazyPlayer {...args} />);
  setPlayerOpener(async (nav, params) => (await loadOrTell(loadPlayer))?.openPlayer(nav, params));
}
