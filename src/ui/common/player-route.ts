// Where screens outside the player open it: the player screen registers its builder here, so callers
// that exist before it (the reminder toasts) need not import it.
import type { ReactNode } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import type { PlaybackParams } from '../../services/playback/playback-args';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';

export interface PlayerScreenArgs {
  /** The stream URL or a local file path. */
  readonly url: string;
  /** The channel or title name. */
  readonly title: string;
  /** The live stream id; null for a local file. */
  readonly streamId: string | null;
  readonly live: boolean;
}

export type PlayerScreenBuilder = (args: PlayerScreenArgs) => ReactNode;

let builder: PlayerScreenBuilder | null = null;

export function setPlayerScreenBuilder(b: PlayerScreenBuilder | null): void {
  builder = b;
}

/** Pushes the full-screen player; false (nothing pushed) while no player screen is registered. */
export function pushPlayerScreen(nav: NavigatorState, args: PlayerScreenArgs): boolean {
  const build = builder;
  if (!build) return false;
  void nav.push(new PageRoute(() => build(args), { settings: { name: 'player', arguments: args.title } }));
  return true;
}

/** Pushes the player with every parameter; settles with the live channel it ended on. */
export type PlayerOpener = (nav: NavigatorState, params: PlaybackParams) => Promise<XtreamStream | undefined>;

let opener: PlayerOpener | null = null;

export function setPlayerOpener(o: PlayerOpener | null): void {
  opener = o;
}

/** Opens the full-screen player; settles at once with nothing while no player is registered. */
export function openPlayerScreen(
  nav: NavigatorState,
  params: PlaybackParams,
): Promise<XtreamStream | undefined> {
  return opener ? opener(nav, params) : Promise.resolve(undefined);
}
