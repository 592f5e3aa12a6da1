// The full-screen player: the engine's view, the tap layer and the overlay, under one root focus node
// whose key handler is the player's key table. Every channel, title and local file plays here; what
// plays and how it recovers is the playback session's, this screen draws its state.
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { buildDisplayName } from '../../base/build-gates';
import type { XtreamStream } from '../../models/xtream-stream';
import type { PlaybackParams } from '../../services/playback/playback-args';
import { PlaybackSession } from '../../services/playback/session';
import { DeviceCaps } from '../../services/device/device-caps';
import { useThemeRevision } from '../../theme/theme-root';
import { Focus, useFocusNode } from '../../widgets/focus/focus';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { useTr } from '../../widgets/use-tr';
import { useSessionRead } from '../common/app-scopes';
import { DisplayFrameRate } from '../common/display-frame-rate';
import { ChannelBrowserPanel } from './player-browser';
import { DimLayer, GestureHud, GestureLayer } from './player-gestures';
import { playerRootKey } from './player-keys';
import { playerMenus } from './player-menus';
import {
  CaptionStyle,
  ErrorPanel,
  LiveBar,
  LoadingMark,
  NextEpisodeCard,
  SeekableBar,
  TopBar,
  ZapBanner,
} from './player-overlay';
import { fillParent } from '../../theme/screen-styles';

export type PlayerScreenParams = PlaybackParams;

export interface PlayerScreenProps extends PlayerScreenParams {
  /** Handed the screen's playback session once it starts (hosts that watch the player, such as test pages). */
  onSession?: (session: PlaybackSession) => void;
}

export function PlayerScreen(props: PlayerScreenProps) {
  useThemeRevision();
  const tr = useTr();
  const line = useSessionRead();
  const nav = useNavigator();
  const [s] = useState(
    () =>
      new PlaybackSession(props, {
        line,
        userAgent: buildDisplayName,
        releaseScreen: () => void DisplayFrameRate.reset(),
        isTelevision: DeviceCaps.isTelevision,
      }),
  );
  const touch = !DeviceCaps.isTelevision;
  const v = useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  const rootFocus = useFocusNode('player-root');
  const playFocus = useFocusNode('player-play');
  const seekFocus = useFocusNode('player-seek');
  const browseCatFocus = useFocusNode('player-browse-cat');
  const menus = useMemo(() => playerMenus(s, () => nav), [s, nav]);
  const onSession = useRef(props.onSession);
  // The disposal an unmount scheduled; a remount in the same commit calls it off.
  const pendingDispose = useRef<{ cancelled: boolean } | null>(null);

  useLayoutEffect(() => {
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    s.bindView({
      pop: (result: XtreamStream | undefined) => nav.pop(result),
      focusPlay: () => playFocus.requestFocus(),
      focusRoot: () => rootFocus.requestFocus(),
      focusBrowser: () => browseCatFocus.requestFocus(),
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
    });
    s.start();
    onSession.current?.(s);
    return () => {
      // A remount in the same commit (development's double effects) keeps the player.
      const pending = { cancelled: false };
      pendingDispose.current = pending;
      queueMicrotask(() => {
        if (!pending.cancelled) s.dispose();
      });
    };
  }, [s, nav, playFocus, rootFocus, browseCatFocus]);

  const visible = v.controlsVisible;
  return (
    <PopScope canPop={false} onPopInvoked={(didPop) => !didPop && s.back()}>
      <Focus
        node={rootFocus}
        skipTraversal
        onKey={(_node, e) => playerRootKey(s, e)}
        data-testid="player-screen"
        data-live={v.live ? 'true' : 'false'}
        data-playing={v.playing ? 'true' : 'false'}
        data-buffering={v.buffering ? 'true' : 'false'}
        style={{ ...fillParent, background: '#000', overflow: 'hidden', outline: 'none' }}
      >
        <CaptionStyle />
        <div style={fillParent}>{s.exo.view(v.engineFit)}</div>
        <DimLayer brightness={touch ? v.brightness : null} />
        <GestureLayer s={s} touch={touch} />
        {v.loading && <LoadingMark />}
        {/* The engine's view stays mounted under the panel, so Retry reopens in the same view. */}
        {v.error !== null && <ErrorPanel s={s} v={v} tr={tr} />}
        {visible && <TopBar s={s} v={v} tr={tr} />}
        {visible &&
          (v.live ? (
            <LiveBar s={s} v={v} playFocus={playFocus} tr={tr} />
          ) : (
            <SeekableBar s={s} v={v} playFocus={playFocus} seekFocus={seekFocus} menus={menus} tr={tr} />
          ))}
        {v.zapBanner && !visible && v.live && <ZapBanner v={v} tr={tr} />}
        {v.showNextButton && <NextEpisodeCard s={s} v={v} tr={tr} />}
        <GestureHud v={v} />
        {v.browserOpen && <ChannelBrowserPanel s={s} v={v} tr={tr} firstCategory={browseCatFocus} />}
      </Focus>
    </PopScope>
  );
}
