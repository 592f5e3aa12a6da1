// The full-screen player: the engine's view, the tap layer and the overlay, under one root focus node
// whose key handler is the player's key table. Every channel, title and local file plays here.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { useThemeRevision } from '../../theme/theme-root';
import { Focus, useFocusNode } from '../../widgets/focus/focus';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { useTr } from '../../widgets/use-tr';
import { useSessionRead } from '../common/app-scopes';
import { PlayerController } from './player-controller';
import { ErrorPanel, LiveBar, NextEpisodeCard, SeekableBar, TopBar, ZapBanner } from './player-overlay';
import type { PlayerScreenParams } from './player-params';

export interface PlayerScreenProps extends PlayerScreenParams {
  /** Handed the screen's controller once it starts (hosts that watch the player, such as test pages). */
  onController?: (controller: PlayerController) => void;
}

export function PlayerScreen(props: PlayerScreenProps) {
  useThemeRevision();
  const tr = useTr();
  const session = useSessionRead();
  const nav = useNavigator();
  const [c] = useState(() => new PlayerController(props, { session }));
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  const rootFocus = useFocusNode('player-root');
  const playFocus = useFocusNode('player-play');
  const onController = useRef(props.onController);
  const unmounts = useRef(0);

  useLayoutEffect(() => {
    const token = ++unmounts.current;
    c.bindView({
      pop: (result: XtreamStream | undefined) => nav.pop(result),
      focusPlay: () => playFocus.requestFocus(),
      focusRoot: () => rootFocus.requestFocus(),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
    });
    c.start();
    onController.current?.(c);
    return () => {
      // A remount in the same commit (development's double effects) keeps the player.
      queueMicrotask(() => {
        if (unmounts.current === token) c.dispose();
      });
    };
  }, [c, nav, playFocus, rootFocus]);

  const live = c.args.live;
  const visible = c._controlsVisible;
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && c._onBack()}>
      <Focus
        node={rootFocus}
        skipTraversal
        onKey={(_node, e) => c._onRootKey(e)}
        data-testid="player-screen"
        data-live={live ? 'true' : 'false'}
        data-playing={c._playing ? 'true' : 'false'}
        data-buffering={c._buffering ? 'true' : 'false'}
        style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none' }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>{c._exo.view(c.engineFit)}</div>
        <div style={{ position: 'absolute', inset: 0 }} onClick={() => c._toggleControls()} />
        {/* The engine's view stays mounted under the panel, so Retry reopens in the same view. */}
        {c._error !== null && <ErrorPanel c={c} tr={tr} />}
        {visible && <TopBar c={c} tr={tr} />}
        {visible &&
          (live ? (
            <LiveBar c={c} playFocus={playFocus} tr={tr} />
          ) : (
            <SeekableBar c={c} playFocus={playFocus} tr={tr} />
          ))}
        {c._zapBanner && !visible && live && <ZapBanner c={c} tr={tr} />}
        {c._showNextButton && <NextEpisodeCard c={c} tr={tr} />}
      </Focus>
    </PopScope>
  );
}
