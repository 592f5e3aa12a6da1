// Opening the player: for screens that push it with all its parameters, and the builder the shell's
// route registry uses for the callers that know only a URL, a title, a stream id and the live flag.
// Loaded with the player on first use.
import type { XtreamStream } from '../../models/xtream-stream';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import type { PlayerScreenArgs } from '../common/player-route';
import { PlayerScreen, type PlayerScreenProps } from './player-screen';

export const playerRouteName = 'player';

/** Pushes the player; settles with the live channel it ended on (undefined for titles). */
export function openPlayer(
  nav: NavigatorState,
  params: PlayerScreenProps,
): Promise<XtreamStream | undefined> {
  return nav.push(
    new PageRoute<XtreamStream>(() => <PlayerScreen {...params} />, {
      settings: { name: playerRouteName, arguments: params.title },
    }),
  );
}

/** The shell's player builder: the given values, every other parameter at its default. */
export function playerScreenBuilder(args: PlayerScreenArgs) {
  return <PlayerScreen url={args.url} title={args.title} streamId={args.streamId} live={args.live} />;
}
