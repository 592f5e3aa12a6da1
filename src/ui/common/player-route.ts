// Where screens outside the player open it: the player screen registers its builder here, so callers
// that exist before it (the reminder toasts) need not import it.
import type { ReactNode } from 'react';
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
