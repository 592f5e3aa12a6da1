// What the player draws over the video: the top bar, the bottom block of a title or a live channel,
// the zap banner, the next-episode card, the loading mark and the error panel with Retry. The
// transport controls keep their left-to-right order in every language; texts follow the language.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { platform } from '../../platform/registry';
import { fmtDuration, programmeProgress } from '../../services/playback/playback-format';
import type { PlaybackSession } from '../../services/playback/session';
import type { PlaybackView } from '../../services/playback/session';
import { CaptionSettings } from '../../services/settings';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { CachedImage } from '../../widgets/cached-image';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { Focus, useFocusNode } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { Spinner } from '../../widgets/elements/spinner';
import { Icon, type IconName } from '../../widgets/icons';
import { cycleFitShown } from './player-commands';
import { PlayerIcon, type PlayerIconName } from './player-icons';
import { playerTimelineKey } from './player-keys';
import { centredLayer, foreignText, lineClamp, oneLine } from '../../theme/screen-styles';

type Tr = (text: string) => string;

/** What every part of the overlay is drawn from. */
export interface BarProps {
  /**
   * Actions go through `s`, while nearly everything shown is read from `v`. A part that read
   * `s.view` while drawing could show a different state from its neighbours.
   */
  s: PlaybackSession;
  v: PlaybackView;
  tr: Tr;
}

/** The menus the bars open; the screen owns the navigator they open on. */
export interface PlayerMenus {
  /**
   * The bars hand these over as bare callbacks (`onTap={menus.audio}`), so an implementation must
   * not depend on `this`.
   */
  audio(): void;
  subtitles(): void;
  speed(): void;
}

const shadowText = '0 1px 3px rgba(0, 0, 0, 0.8)';
/** Transport rows and the position line read left to right in every language. */
const ltrRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexWrap: 'wrap',
  gap: 10,
  direction: 'ltr',
};

/**
 * `extra` is spread last and therefore wins over the defaults. The next-episode card relies on
 * this to replace the border when it is highlighted, and the live bar adds its position and layout
 * the same way.
 */
export function panel(extra: CSSProperties = {}): CSSProperties {
  return {
    background: 'rgba(12, 12, 14, 0.78)',
    border: `1px solid ${AppColors.accentA(90).toCss()}`,
    borderRadius: 16,
    boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
    ...extra,
  };
}

/** The player's rows and cards: the shared focused row with its glow; a marked one keeps a tint. */
export function rowHighlight(highlighted: boolean, marked = false): CSSProperties {
  // An unmarked row passes `undefined` and leaves the resting fill to the shared style. A marked
  // row gets the accent at alpha 24, weaker than the 60 used for focus, so the two states stay
  // distinguishable.
  return focusedRowStyle(highlighted, {
    glow: true,
    focusFill: AppColors.accentA(60).toCss(),
    fill: marked ? AppColors.accentA(24).toCss() : undefined,
  });
}

/** A row of icon and text in one of the player's lists, `height` high. */
export function listRow(highlighted: boolean, height: number): CSSProperties {
  // The highlight is spread first, so the layout values below win if both set the same property.
  // `border-box` counts borders and padding within `height`, which keeps rows at the exact height
  // a list may calculate with.
  return {
    ...rowHighlight(highlighted),
    height,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: '0 13px',
    borderRadius: 10,
  };
}

/**
 * One round 42px button for all the bars. `size` changes only the icon inside it, so buttons with
 * 22 and 26 icons still line up in a row. The highlight is drawn as a shadow and not as a border,
 * so gaining focus does not move the neighbours.
 */
export function CircleButton({
  icon,
  onTap,
  size = 22,
  gold = false,
  accent = false,
  focusNode,
  label,
  testId,
}: {
  /**
   * A plain string names one of the player's own icons; an object with `kit` names one from the
   * shared icon set. The type of the value alone decides which component draws it.
   */
  icon: PlayerIconName | { kit: IconName };
  onTap: () => void;
  size?: number;
  gold?: boolean;
  /** Draws a transport icon in the accent colour, as the kit's icons are. */
  accent?: boolean;
  /**
   * Given when the owner has to move the focus to this button itself. Without it the button gets a
   * debug label made from `label`, which is translated text and so differs between languages.
   */
  focusNode?: FocusNode;
  label: string;
  testId?: string;
}) {
  // The first match wins: a gold button has a black icon whatever its kind, a shared icon or
  // `accent` gives the accent colour, and the rest are white. So the gold play button is black,
  // the back arrow accent, and the 15-second skip white.
  const color = gold ? '#000' : accent || typeof icon === 'object' ? AppColors.accent.toCss() : '#fff';
  return (
    <FocusTap
      onTap={onTap}
      focusNode={focusNode}
      ariaLabel={label}
      debugLabel={focusNode ? undefined : `player-${label}`}
      builder={(highlighted) => (
        <div
          data-testid={testId}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: gold ? AppColors.accent.toCss() : 'rgba(0, 0, 0, 0.35)',
            boxShadow: highlighted
              ? `0 0 0 2.5px ${AppColors.brightGold.toCss()}, 0 0 14px 2px ${AppColors.brightA(110).toCss()}`
              : gold
                ? 'none'
                : `0 0 0 1px ${Color.white.withAlpha(60).toCss()}`,
          }}
        >
          {typeof icon === 'object' ? (
            <Icon name={icon.kit} size={size} color={color} />
          ) : (
            <PlayerIcon name={icon} size={size} color={color} />
          )}
        </div>
      )}
    />
  );
}

/**
 * The bottom padding of 28 against 14 at the top gives the gradient room to fade out below the
 * buttons. The title takes all the free width and is cut to one line, which keeps the channel
 * button at the far end.
 */
export function TopBar({ s, v, tr }: BarProps) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '14px 18px 28px',
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.8), transparent)',
      }}
    >
      <CircleButton icon={{ kit: 'back' }} label={tr('Back')} onTap={() => s.closeAndPop()} />
      <div
        data-testid="player-title"
        style={{ ...foreignText, ...oneLine, flex: 1, color: '#fff', fontSize: 16, fontWeight: 700 }}
      >
        {/* Provider names read in their own direction ("24 News" stays so on a right-to-left screen). */}
        {v.title}
      </div>
      {v.canBrowse && (
        <CircleButton
          icon="listBulleted"
          accent
          label={tr('Channels')}
          testId="player-browse"
          onTap={() => s.openBrowser()}
        />
      )}
    </div>
  );
}

/**
 * The icon and the spoken label both follow `v.playing` and name what a press will do, not the
 * present state. The focus node comes from outside, so whoever owns the bar can send the focus
 * here.
 */
function PlayPause({ s, v, focus, tr }: BarProps & { focus: FocusNode }) {
  return (
    <CircleButton
      icon={v.playing ? 'pause' : 'play'}
      gold
      size={26}
      focusNode={focus}
      label={v.playing ? tr('Pause') : tr('Play')}
      testId="player-play"
      onTap={() => s.togglePlay()}
    />
  );
}

/**
 * Needs no view: the press is handed to `cycleFitShown` with the session, and the button looks the
 * same in every fit mode.
 */
function FitButton({ s, tr }: Omit<BarProps, 'v'>) {
  return (
    <CircleButton
      icon={{ kit: 'aspectRatio' }}
      label={tr('Screen')}
      testId="player-fit"
      onTap={() => cycleFitShown(s)}
    />
  );
}

/** The resolution of the picture ("1080p", "4K"). */
export function ResChip({ label }: { label: string }) {
  return (
    <span
      data-testid="player-resolution"
      style={{
        padding: '2px 6px',
        borderRadius: 6,
        border: `1px solid ${AppColors.accentA(160).toCss()}`,
        background: AppColors.accentA(30).toCss(),
        color: AppColors.accent.toCss(),
        fontSize: 10,
        fontWeight: 800,
        letterSpacing: 0.6,
        whiteSpace: 'nowrap',
        direction: 'ltr',
      }}
    >
      {label}
    </span>
  );
}

function TitleBlock({ s, v }: Omit<BarProps, 'tr'>) {
  const a = v.args;
  // With a series title "Dark Sea" and the title "Episode 3", the heading is the series and the
  // episode goes on the gold line below. Without a series title the heading is the title itself,
  // and the comparison with `heading` keeps it from being written twice.
  const heading = a.seriesTitle ?? v.title;
  // A list of episodes also counts as a series, even if no series title was given. A logo, when
  // there is one, takes the place of the heading text only; the lines below it are still decided
  // from the texts.
  const seriesForm = a.seriesTitle != null || a.episodes != null;
  return (
    <div style={{ padding: '0 8px 12px', color: '#fff', textShadow: shadowText }}>
      {v.logoUrl ? (
        <CachedImage url={v.logoUrl} width={340} height={62} fit="contain" alignment="left center" />
      ) : (
        <div style={{ ...foreignText, fontSize: 26, fontWeight: 800, maxWidth: 420, ...lineClamp(2) }}>
          {s.displayName(heading)}
        </div>
      )}
      {seriesForm && v.title !== '' && v.title !== heading && (
        <div
          style={{
            ...foreignText,
            ...oneLine,
            marginTop: 6,
            maxWidth: 420,
            color: AppColors.brightGold.toCss(),
            fontSize: 14,
            fontWeight: 700,
          }}
        >
          {v.title}
        </div>
      )}
      {v.metaLine && (
        <div
          data-testid="player-meta"
          style={{ ...foreignText, ...oneLine, marginTop: 5, maxWidth: 460, fontSize: 12.5 }}
        >
          {/* The provider's words read in their own direction, whatever the app's language. */}
          {v.metaLine}
        </div>
      )}
    </div>
  );
}

/**
 * The fixed minimum width and equal-width digits keep the seek bar between the two times from
 * shifting as the seconds change.
 */
const timeStyle: CSSProperties = {
  minWidth: 64,
  textAlign: 'center',
  fontSize: 12,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
};

/** The seek bar inside its focus stop: OK enters timeline mode, a drag moves the position. */
function SeekLine({ s, v, seekFocus }: Omit<BarProps, 'tr'> & { seekFocus: FocusNode }) {
  const [focused, setFocused] = useState(false);
  // The element whose box maps a pointer position to a time. It lies inside the padding of the
  // focus frame, so the frame itself must not be measured instead.
  const track = useRef<HTMLDivElement>(null);
  // A ref and not state: the next pointer event must see the new value at once, and changing it
  // needs no redraw.
  const dragging = useRef(false);
  // An unknown duration of 0 becomes 1, so the division below gives a share of 0 or more and not
  // NaN.
  const max = v.duration > 0 ? v.duration : 1;
  // A reported position may lie outside the title: 130 in a title of 120 seconds is drawn as 120,
  // a share of 1. Without the limits the fill and the knob would leave the track.
  const value = Math.min(max, Math.max(0, v.position));
  const share = value / max;
  // Turns a pointer's horizontal place into seconds. On a track starting at 100 and 400 wide, a
  // pointer at 300 is at 0.5, which in a title of 3600 seconds gives 1800. A pointer beyond either
  // end is held at 0 or at `max`. Left is always the start, which matches the left-to-right row
  // around it.
  const valueAt = (e: PointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    // Before layout, or with no width, there is nothing to divide by; the current position is
    // returned, so the gesture changes nothing.
    if (!r || r.width <= 0) return value;
    return Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * max;
  };
  return (
    <Focus
      node={seekFocus}
      onKey={(_n, e) => playerTimelineKey(s, e)}
      onFocusChange={(has) => setFocused(has)}
      data-testid="player-seek"
      data-timeline={v.timelineMode ? 'true' : undefined}
      style={{
        flex: 1,
        padding: '6px 8px',
        borderRadius: 10,
        outline: 'none',
        border: focused ? `2px solid ${AppColors.brightGold.toCss()}` : '2px solid transparent',
        background: focused ? AppColors.accentA(30).toCss() : 'transparent',
        boxShadow: focused ? `0 0 12px ${AppColors.brightA(90).toCss()}` : 'none',
      }}
    >
      <div
        ref={track}
        role="slider"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        style={{
          position: 'relative',
          height: 16,
          display: 'flex',
          alignItems: 'center',
          touchAction: 'none',
        }}
        onPointerDown={(e) => {
          dragging.current = true;
          // Capturing the pointer keeps its moves and its release coming to the track after the
          // finger has slid off it. The call is optional because some DOM environments lack the
          // method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // A press already moves the position, so a simple tap on the track works as a short
          // drag. During the gesture only `dragPosition` is called; the one `seekTo` comes at
          // release.
          s.dragPosition(valueAt(e));
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while no button is down, and those must not change the
          // position.
          if (dragging.current) s.dragPosition(valueAt(e));
        }}
        onPointerUp={(e) => {
          // A release without a running drag is dropped, for example one that follows a cancel. A
          // cancelled gesture only clears the flag and never reaches `seekTo`.
          if (!dragging.current) return;
          dragging.current = false;
          s.seekTo(valueAt(e));
        }}
        onPointerCancel={() => (dragging.current = false)}
      >
        <div style={{ flex: 1, height: 6, borderRadius: 3, background: Color.white.withAlpha(40).toCss() }}>
          <div
            style={{
              width: `${share * 100}%`,
              height: '100%',
              borderRadius: 3,
              background: AppColors.accent.toCss(),
            }}
          />
        </div>
        <div
          style={{
            position: 'absolute',
            left: `calc(${share * 100}% - 8px)`,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: AppColors.brightGold.toCss(),
          }}
        />
      </div>
    </Focus>
  );
}

/** The bottom block of a seekable title: its heading above the position line and the buttons. */
export function SeekableBar({
  s,
  v,
  playFocus,
  seekFocus,
  menus,
  tr,
}: BarProps & { playFocus: FocusNode; seekFocus: FocusNode; menus: PlayerMenus }) {
  // Buttons appear only when they have something to do: previous and next with `vodStep`, audio
  // from two tracks on, since one leaves no choice, and subtitles from a single track, since that
  // one can still be turned off. The position line overrides the wrapping of `ltrRow`, because a
  // wrapped seek bar would be separated from its times; the button row keeps it for narrow
  // screens.
  return (
    <div style={{ position: 'absolute', left: 18, right: 18, bottom: 18 }}>
      <TitleBlock s={s} v={v} />
      <div style={panel({ padding: '10px 12px' })}>
        {v.resolution !== null && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 56 }}>
            <ResChip label={v.resolution} />
          </div>
        )}
        <div style={{ ...ltrRow, flexWrap: 'nowrap', gap: 8, color: '#fff' }}>
          <span data-testid="player-position" style={timeStyle}>
            {fmtDuration(v.position)}
          </span>
          <SeekLine s={s} v={v} seekFocus={seekFocus} />
          <span data-testid="player-duration" style={timeStyle}>
            {fmtDuration(v.duration)}
          </span>
        </div>
        <div data-testid="player-controls" style={{ ...ltrRow, marginTop: 10, gap: 9 }}>
          {v.vodStep && (
            <CircleButton icon="skipPrevious" size={26} label={tr('Previous')} onTap={() => s.stepPrev()} />
          )}
          <CircleButton
            icon="replay10"
            label={tr('Back 15 s')}
            testId="player-back15"
            onTap={() => s.seekBy(-15)}
          />
          <PlayPause s={s} v={v} focus={playFocus} tr={tr} />
          <CircleButton
            icon="forward10"
            label={tr('Forward 15 s')}
            testId="player-forward15"
            onTap={() => s.seekBy(15)}
          />
          {v.vodStep && (
            <CircleButton icon="skipNext" size={26} label={tr('Next')} onTap={() => s.stepNext()} />
          )}
          {v.audioCount > 1 && (
            <CircleButton icon="audio" label={tr('Audio')} testId="player-audio" onTap={menus.audio} />
          )}
          {v.subtitleCount > 0 && (
            <CircleButton
              icon="subtitles"
              label={tr('Subtitles')}
              testId="player-subtitles"
              onTap={menus.subtitles}
            />
          )}
          <CircleButton icon="speed" label={tr('Playback Speed')} testId="player-speed" onTap={menus.speed} />
          <FitButton s={s} tr={tr} />
        </div>
      </div>
    </div>
  );
}

/** "Now: <title>   <time>", or the next programme while the line shows it. */
export function EpgLine({ v, tr, color }: { v: PlaybackView; tr: Tr; color: string }) {
  // The view may ask for the next programme while none is known; the line then stays with the
  // current one. Title, time and prefix all follow this one flag, so they cannot come from
  // different programmes.
  const next = v.epgShowNext && v.epgNextTitle != null;
  const title = next ? v.epgNextTitle : v.epgNowTitle;
  const time = next ? v.epgNextTime : v.epgNowTime;
  // Guards the case without guide data, so no bare "Now:" is drawn.
  if (title == null) return null;
  // The key holds the programme and its kind, as in "c:News" and then "n:Weather". A changed key
  // makes React build a new element, which starts the fade-in of `vkp-epg-line` again; with a
  // fixed key the text would change without it. A change of the time alone does not replay the
  // fade.
  return (
    <div
      key={`${next ? 'n' : 'c'}:${title}`}
      data-testid="player-epg"
      className="vkp-epg-line"
      // Kept on one line with its three spaces before the time.
      style={{ ...oneLine, whiteSpace: 'pre', color, fontSize: 12, fontWeight: 600, textShadow: shadowText }}
    >
      {`${tr(next ? 'Next:' : 'Now:')} ${title}${time ? `   ${time}` : ''}`}
    </div>
  );
}

/**
 * Shared by the NOW mark and the next-episode card, which spreads it and sets its own font size
 * and letter spacing afterwards.
 */
const badge: CSSProperties = {
  padding: '1px 6px',
  borderRadius: 6,
  fontSize: 9,
  fontWeight: 800,
  letterSpacing: 0.5,
  color: '#000',
  background: AppGradients.goldMetal.toCss(),
};

/** A channel's logo, or the placeholder when it has none or it fails. */
export function ChannelLogo({
  url,
  size = 34,
  radius = 4,
}: {
  url: string | null;
  size?: number;
  radius?: number;
}) {
  // One element serves three cases: no address, an image still loading and an image that failed.
  // It has the same size and rounding as the logo, so the row does not jump when the picture
  // arrives.
  const fallback = (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        background: Color.white.withAlpha(20).toCss(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlayerIcon name="tv" size={18} color={AppColors.muted.toCss()} />
    </div>
  );
  // An empty string counts as no logo, just like null, and no image request is started.
  if (!url) return fallback;
  // The wrapper clips the square image to the rounded corners, and `flex: 'none'` stops a long
  // channel name from squeezing it.
  return (
    <div style={{ width: size, height: size, borderRadius: radius, overflow: 'hidden', flex: 'none' }}>
      <CachedImage
        url={url}
        width={size}
        height={size}
        fit="cover"
        errorView={fallback}
        placeholder={fallback}
      />
    </div>
  );
}

function ChannelBlock({ s, v, tr }: BarProps) {
  // May be undefined, for instance for a live stream opened without a channel list. The name then
  // falls back to the view's title and the logo to its placeholder.
  const ch: XtreamStream | undefined = v.currentChannel;
  const name = s.displayName(ch?.name ?? v.title);
  // Worked out at each draw from the platform's clock, so the bar advances only when something
  // redraws this block. The result is used as a share: 0.25 fills 25% of the line.
  const progress = programmeProgress(v.epgNowStart, v.epgNowEnd, platform().clock.now());
  // The guide part depends on the current programme: without its title the next one is not shown
  // either. Of the next programme only the start is written: "20:00 – 21:00" is split at the
  // spaced dash and gives "20:00", while a time without that dash is shown whole. `minWidth: 0` on
  // the nested boxes lets long titles be cut instead of pushing the transport row away.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', gap: 12, color: '#fff' }}>
      <ChannelLogo url={ch?.icon ?? null} size={44} radius={8} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div
            data-testid="player-channel"
            style={{ ...foreignText, ...oneLine, fontSize: 15, fontWeight: 800 }}
          >
            {name}
          </div>
          {v.resolution !== null && <ResChip label={v.resolution} />}
        </div>
        {v.epgNowTitle != null && (
          <>
            <div style={{ marginTop: 6, display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <span style={badge}>{tr('NOW')}</span>
              <span
                data-testid="player-now-title"
                style={{ ...oneLine, ...foreignText, fontSize: 13.5, fontWeight: 700 }}
              >
                {v.epgNowTitle}
              </span>
              {v.epgNowTime && (
                <span style={{ flex: 'none', fontSize: 11.5, color: AppColors.accentA(200).toCss() }}>
                  {v.epgNowTime}
                </span>
              )}
            </div>
            <div
              style={{
                marginTop: 6,
                height: 3,
                borderRadius: 2,
                background: Color.white.withAlpha(30).toCss(),
              }}
            >
              <div
                style={{ width: `${progress * 100}%`, height: '100%', background: AppColors.accent.toCss() }}
              />
            </div>
            {v.epgNextTitle != null && (
              <div style={{ marginTop: 5, display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
                <span style={{ fontSize: 9, fontWeight: 800, color: '#9a9a9a' }}>{tr('NEXT')}</span>
                <span style={{ marginInlineStart: 6, fontSize: 11, color: '#9a9a9a' }}>
                  {v.epgNextTime?.split(' – ')[0] ?? ''}
                </span>
                <span
                  style={{ ...oneLine, ...foreignText, marginInlineStart: 8, fontSize: 12, color: '#d0d0d0' }}
                >
                  {v.epgNextTitle}
                </span>
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The bottom block of a live channel: its name and guide beside (or above) the transport row. */
export function LiveBar({ s, v, playFocus, tr }: BarProps & { playFocus: FocusNode }) {
  const box = useRef<HTMLDivElement>(null);
  // Starts as the wide layout and stays so where `ResizeObserver` does not exist.
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Measures the bar itself and not the window, since the player may fill only part of it. The
    // observer also reports once when it starts, which sets the first layout: 639 gives the
    // column, 640 the row. The width is fixed by `left` and `right`, so switching the layout does
    // not change it and cannot set off an endless series of switches.
    const o = new ResizeObserver(() => setNarrow(el.clientWidth < 640));
    o.observe(el);
    // Ends the observation with the bar, so no state is set after it is gone.
    return () => o.disconnect();
  }, []);
  // The two outer buttons depend on the channel list: with one they step to the previous or next
  // channel, without one they seek 15 seconds in the same places. Unlike the key table, these
  // channel steps do not pass `zap`.
  return (
    <div
      ref={box}
      style={panel({
        position: 'absolute',
        left: 18,
        right: 18,
        bottom: 18,
        padding: '12px 16px',
        display: 'flex',
        flexDirection: narrow ? 'column' : 'row',
        alignItems: narrow ? 'stretch' : 'center',
        gap: narrow ? 10 : 18,
        backdropFilter: 'blur(18px)',
      })}
    >
      <ChannelBlock s={s} v={v} tr={tr} />
      <div data-testid="player-controls" style={ltrRow}>
        {v.hasChannels ? (
          <CircleButton
            icon="skipPrevious"
            size={26}
            label={tr('Previous')}
            onTap={() => s.playChannel(-1)}
          />
        ) : (
          <CircleButton
            icon="replay10"
            label={tr('Back 15 s')}
            testId="player-back15"
            onTap={() => s.seekBy(-15)}
          />
        )}
        <PlayPause s={s} v={v} focus={playFocus} tr={tr} />
        {v.hasChannels ? (
          <CircleButton icon="skipNext" size={26} label={tr('Next')} onTap={() => s.playChannel(1)} />
        ) : (
          <CircleButton
            icon="forward10"
            label={tr('Forward 15 s')}
            testId="player-forward15"
            onTap={() => s.seekBy(15)}
          />
        )}
        <FitButton s={s} tr={tr} />
      </div>
    </div>
  );
}

/**
 * `chIndex` counts from 0, so the first channel is shown as 1. The number box has a minimum width,
 * which keeps the name in the same place for one and two digits. `insetInlineStart` puts the
 * banner on the side where reading starts, so it moves to the right on a right-to-left screen.
 */
export function ZapBanner({ v, tr }: Omit<BarProps, 's'>) {
  return (
    <div
      data-testid="zap-banner"
      style={panel({
        position: 'absolute',
        top: 22,
        insetInlineStart: 22,
        maxWidth: 360,
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        backdropFilter: 'blur(16px)',
      })}
    >
      <div
        style={{
          minWidth: 34,
          padding: '4px 8px',
          borderRadius: 8,
          textAlign: 'center',
          fontSize: 16,
          fontWeight: 700,
          color: '#000',
          background: AppGradients.goldMetal.toCss(),
        }}
      >
        {v.chIndex + 1}
      </div>
      <div style={{ minWidth: 0 }}>
        <div style={{ ...foreignText, ...oneLine, color: '#fff', fontSize: 15, fontWeight: 700 }}>
          {v.title}
        </div>
        {v.epgNowTitle != null && (
          <div style={{ marginTop: 2 }}>
            <EpgLine v={v} tr={tr} color={AppColors.accent.toCss()} />
          </div>
        )}
      </div>
    </div>
  );
}

export function NextEpisodeCard({ s, v, tr }: BarProps) {
  // The card depends on this value alone; the caller decides when to mount it.
  const next = v.nextEpisode;
  if (!next) return null;
  // The card sits 124px up while the controls are visible, to stay above the bottom block, and
  // slides down to 28px once they hide. The highlighted border is 2px against 1px, so the card
  // grows slightly with focus.
  return (
    <div
      style={{
        position: 'absolute',
        insetInlineEnd: 18,
        bottom: v.controlsVisible ? 124 : 28,
        transition: 'bottom 220ms ease-out',
      }}
    >
      <FocusTap
        onTap={() => s.playNext()}
        debugLabel="player-next-episode"
        builder={(highlighted) => (
          <div
            data-testid="next-episode"
            style={panel({
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '10px 14px',
              border: highlighted
                ? `2px solid ${AppColors.brightGold.toCss()}`
                : `1px solid ${AppColors.accentA(70).toCss()}`,
            })}
          >
            <div
              style={{
                width: 40,
                height: 40,
                borderRadius: 20,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: AppGradients.goldMetal.toCss(),
              }}
            >
              <PlayerIcon name="skipNext" size={24} color="#000" />
            </div>
            <div>
              <span style={{ ...badge, fontSize: 10, letterSpacing: 1 }}>{tr('NEXT EPISODE')}</span>
              <div
                style={{
                  ...oneLine,
                  ...foreignText,
                  marginTop: 5,
                  maxWidth: 240,
                  color: '#fff',
                  fontSize: 14,
                  fontWeight: 700,
                }}
              >
                {next.title}
              </div>
            </div>
          </div>
        )}
      />
    </div>
  );
}

/** The spinner while the stream loads or the player repairs it. */
export function LoadingMark() {
  // The layer ignores the pointer, so the controls beneath it can still be used while the spinner
  // is shown.
  return (
    <div
      data-testid="player-loading"
      style={{
        ...centredLayer,
        pointerEvents: 'none',
      }}
    >
      <Spinner size={44} />
    </div>
  );
}

/**
 * The panel covers the whole player in opaque black, so no stale picture shows around the message.
 * The headline is fixed, and the reason below it comes from `v.error`, cut to three lines.
 */
export function ErrorPanel({ s, v, tr }: BarProps) {
  // The node is made here and given to the Retry button further down, so the effect can address
  // that button directly.
  const retry = useFocusNode('player-retry');
  // Shown over the root's focus: Retry takes it, so OK retries at once.
  useEffect(() => {
    // Waits one frame, so the button is in place before it is asked to take the focus. If the
    // panel goes away first, the cleanup cancels the request and the focus is not pulled to a
    // button that is gone.
    const id = requestAnimationFrame(() => retry.requestFocus());
    return () => cancelAnimationFrame(id);
  }, [retry]);
  return (
    <div
      data-testid="player-error"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 28,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          maxWidth: 520,
          textAlign: 'center',
        }}
      >
        <Icon name="error" size={40} color={AppColors.liveRed.toCss()} />
        <div style={{ marginTop: 12, color: '#fff', fontSize: 15, fontWeight: 700 }}>
          {tr("This title couldn't be played")}
        </div>
        <div
          data-testid="player-error-text"
          style={{
            marginTop: 8,
            color: AppColors.muted.toCss(),
            fontSize: 11.5,
            ...lineClamp(3),
          }}
        >
          {v.error !== null ? tr(v.error) : null}
        </div>
        <div style={{ marginTop: 16 }}>
          <FocusTap
            onTap={() => s.retry()}
            focusNode={retry}
            builder={(highlighted) => (
              <div
                data-testid="player-retry"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 8,
                  padding: '8px 16px',
                  borderRadius: 10,
                  color: '#fff',
                  fontWeight: 700,
                  border: highlighted ? `2px solid ${AppColors.brightGold.toCss()}` : '2px solid transparent',
                  background: AppColors.accentA(highlighted ? 40 : 20).toCss(),
                }}
              >
                <PlayerIcon name="refresh" size={20} />
                {tr('Retry')}
              </div>
            )}
          />
        </div>
      </div>
    </div>
  );
}

/** A full-screen layer of the player that lets touches through. */
export function Layer({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  // `pointer-events: none` is inherited, so a child that wants touches must turn them on for
  // itself. `style` is spread last and can override any default here, that one included.
  return <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...style }}>{children}</div>;
}

/**
 * Splits a number of the form 0xAARRGGBB into a CSS colour. 0x80FF0000 gives red 255, green 0,
 * blue 0 and an alpha of 128 / 255, written as 0.502. CSS expects alpha between 0 and 1, unlike
 * the other three parts.
 */
const argbCss = (c: number) =>
  `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${(((c >>> 24) & 255) / 255).toFixed(3)})`;

/** Subtitles drawn by the video element, in the caption style of the settings; the guide line's fade. */
export function CaptionStyle() {
  // Redraws the style whenever the caption settings change, so new subtitles colours apply during
  // playback. The reader is given twice because React takes a separate one for server rendering.
  const c = useSyncExternalStore(
    CaptionSettings.current.subscribe,
    () => CaptionSettings.current.value,
    () => CaptionSettings.current.value,
  );
  const t = c.textStyle;
  // A real stylesheet is needed, since neither `::cue` nor keyframes can be written as inline
  // styles. The cue rule applies only to a video inside the element with the test id
  // `player-screen`, so renaming that id would silently drop the caption style. The fade of
  // `EpgLine` also lives here and runs only while this component is mounted.
  return (
    <style>
      {`.vkp-epg-line { animation: vkp-epg-in 800ms cubic-bezier(0.65, 0, 0.35, 1); }
@keyframes vkp-epg-in { from { opacity: 0; transform: translateY(22%); } to { opacity: 1; transform: none; } }
[data-testid="player-screen"] video::cue { color: ${argbCss(t.color)}; background: ${argbCss(
        t.backgroundColor,
      )}; font-size: ${t.fontSize}px; font-weight: ${t.fontWeight}; line-height: ${t.lineHeight}px; }`}
    </style>
  );
}
