// The player's touch layer: a tap shows or hides the overlay; on a phone also double-tap seeks and the
// edge drags for brightness and volume, with their HUD. Brightness, which a page cannot set, is a
// dimming layer over the video.
import { useRef, type PointerEvent } from 'react';
import type { PlaybackSession } from '../../services/playback/session';
import type { PlaybackView } from '../../services/playback/session';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { panel } from './player-overlay';
import { PlayerIcon } from './player-icons';
import { centredLayer } from '../../theme/screen-styles';

/**
 * Serves both as the window for a second tap and as the delay before a single tap acts. The two
 * must stay equal: a shorter delay would toggle the overlay before a double tap could still cancel
 * it.
 */
const doubleTapMs = 300;
const tapSlopPx = 10;

/**
 * One press from down to up. `x` and `y` stay at the point of the press, so distances and the tap
 * position are measured from there. `moved` rules out a tap, and `dragging` is set only together
 * with it.
 */
interface PointerTrack {
  id: number;
  x: number;
  y: number;
  moved: boolean;
  dragging: boolean;
}

export function GestureLayer({ s, touch }: { s: PlaybackSession; touch: boolean }) {
  const el = useRef<HTMLDivElement>(null);
  const p = useRef<PointerTrack | null>(null);
  const lastTap = useRef<{ at: number; x: number } | null>(null);
  const single = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Null until the element is mounted, so the session gets no made-up width or height.
  const size = () => ({ w: el.current?.clientWidth ?? null, h: el.current?.clientHeight ?? null });
  const local = (e: PointerEvent) => {
    const r = el.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    const { x, y } = local(e);
    p.current = { id: e.pointerId, x, y, moved: false, dragging: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = p.current;
    if (!t || t.id !== e.pointerId || !touch) return;
    const { x, y } = local(e);
    // The direction is decided once, at the first move that reaches the slop: 6 px across and 8 px
    // down make exactly 10. That one is mostly vertical and starts a drag; a mostly horizontal one
    // leaves `moved` set without `dragging`, so the press ends as neither tap nor drag.
    if (!t.moved && Math.hypot(x - t.x, y - t.y) >= tapSlopPx) {
      t.moved = true;
      if (Math.abs(y - t.y) > Math.abs(x - t.x)) {
        t.dragging = true;
        // Capture keeps the moves and the release coming here when the finger slides off the
        // layer.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        void s.dragStart(t.x, size().w);
      }
    }
    if (t.dragging) s.dragUpdate(y, size().h);
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    const t = p.current;
    p.current = null;
    if (!t || t.id !== e.pointerId) return;
    if (t.dragging) {
      s.dragEnd();
      return;
    }
    if (t.moved) return;
    // Without touch there is no double tap to wait for, so the overlay toggles at once.
    if (!touch) {
      s.toggleControls();
      return;
    }
    // A second tap soon after the first is a double tap: it seeks and the overlay stays as it was.
    const now = performance.now();
    const last = lastTap.current;
    if (last && now - last.at < doubleTapMs) {
      // Forgetting the first tap makes a quick third tap start a new count instead of a second
      // seek.
      lastTap.current = null;
      if (single.current !== null) clearTimeout(single.current);
      single.current = null;
      s.doubleTap(t.x, size().w);
      return;
    }
    lastTap.current = { at: now, x: t.x };
    // The toggle is held back until no second tap can follow, at the cost of a 300 ms delay on
    // each single tap.
    single.current = setTimeout(() => {
      single.current = null;
      s.toggleControls();
    }, doubleTapMs);
  };

  return (
    <div
      ref={el}
      data-testid="player-gestures"
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => (p.current = null)}
    />
  );
}

/** The stand-in for the window brightness: black over the video, the darker the lower. */
export function DimLayer({ brightness }: { brightness: number | null }) {
  // Null and full brightness draw no layer. Below that the opacity is the missing part, 0.6 at
  // brightness 0.4, capped at 0.92 so that the picture stays faintly visible even at 0.
  if (brightness === null || brightness >= 1) return null;
  return (
    <div
      data-testid="player-dim"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        opacity: Math.min(0.92, 1 - brightness),
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Draws nothing while the view has no HUD. The bar's value is clamped to 0..1, so 1.2 fills it to
 * 100%, while the text is shown as the session gives it.
 */
export function GestureHud({ v }: { v: PlaybackView }) {
  const hud = v.hud;
  if (!hud) return null;
  return (
    <div
      style={{
        ...centredLayer,
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="player-hud"
        style={panel({
          padding: '14px 18px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#fff',
          direction: 'ltr',
        })}
      >
        <PlayerIcon name={hud.icon} size={34} color={AppColors.brightGold.toCss()} />
        <div
          style={{
            marginTop: 10,
            width: 140,
            height: 5,
            borderRadius: 3,
            background: Color.white.withAlpha(40).toCss(),
          }}
        >
          <div
            style={{
              width: `${Math.min(1, Math.max(0, hud.value)) * 100}%`,
              height: '100%',
              borderRadius: 3,
              background: AppColors.accent.toCss(),
            }}
          />
        </div>
        <div style={{ marginTop: 8, fontSize: 14, fontWeight: 700 }}>{hud.text}</div>
      </div>
    </div>
  );
}
