// Where screens outside the player open it: the player screen registers its builder here, so callers
// that exist before it (the reminder toasts) need not import it.
import type { ReactNode } from 'react';
import type { XtreamCategory } from '../../models/xtream-category';
import type { XtreamStream } from '../../models/xtream-stream';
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

/** What a title's resume point is saved with (the player's resume reference). */
export interface PlayerResumeFields {
  readonly id: string;
  readonly name: string;
  readonly playType: string;
  readonly section: string;
  readonly icon: string | null;
  readonly ext: string | null;
  readonly categoryId: string | null;
}

/** The player opened with a channel list and the categories of its own browser, or a title to resume. */
export interface PlayerOpenArgs {
  readonly url: string;
  readonly title: string;
  readonly streamId?: string | null;
  readonly live: boolean;
  readonly channels?: readonly XtreamStream[] | null;
  readonly channelIndex?: number;
  readonly categories?: readonly XtreamCategory[] | null;
  readonly channelsForCategory?: ((categoryId: string) => Promise<readonly XtreamStream[]>) | null;
  readonly categoryId?: string | null;
  readonly resume?: PlayerResumeFields | null;
}

/** Pushes the player and settles with the live channel it ended on. */
export type PlayerOpener = (nav: NavigatorState, args: PlayerOpenArgs) => Promise<XtreamStream | undefined>;

let opener: PlayerOpener | null = null;

export function setPlayerOpener(o: PlayerOpener | null): void {
  opener = o;
}

/** Pushes the player with every parameter given; settles at once with nothing while none is registered. */
export function openPlayerScreen(
  nav: NavigatorState,
  args: PlayerOpenArgs,
): Promise<XtreamStream | undefined> {
  return opener ? opener(nav, args) : Promise.resolve(undefined);
}
