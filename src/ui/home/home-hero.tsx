// The hero at the head of the split-hero home: the Live TV card, or a folder's carousel with an
// auto-advance every 7 s and a slowly drifting backdrop.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { SpecialFolder } from '../../api/app-records';
import { Emitter } from '../../base/emitter';
import type { XtreamClient } from '../../api/xtream-client';
import type { XtreamStream } from '../../models/xtream-stream';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { stripCategoryTag } from '../../services/catalog/title-utils';
import { watchPointStream } from '../../state/home/home-controller';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { CachedImage } from '../../widgets/cached-image';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { MetalCard } from '../../widgets/elements/metal-card';
import { Focus, useFocusNode } from '../../widgets/focus/focus';
import type { FocusNode, KeyHandler } from '../../widgets/focus/focus-node';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon } from '../common/screen-icons';
import { carouselScale } from './home-metrics';
import { fullHeight, homeStyles as s } from './home-styles';
import { useBoxSize } from '../../widgets/use-box-size';
import { foreignText, lineClamp } from '../../theme/screen-styles';

/**
 * The time between automatic steps. It also bounds how much of the drift is seen: 7 of the 16
 * seconds one sweep takes.
 */
export const carouselIntervalMs = 7_000;
/**
 * The length of one sweep in one direction. The animation alternates, so going forth and back
 * takes 32 s.
 */
const driftMs = 16_000;
const leftScrim = 'linear-gradient(to right, rgba(0,0,0,0.7), rgba(0,0,0,0.08))';
/**
 * Keeps v between lo and hi, and expects lo to be no larger than hi. The heroes use it to stop
 * text and buttons from shrinking too far: clamp(33, 40, 50) gives 40.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The distance in pixels between the Live hero's text and the card edge, before any reduction for
 * a short card.
 */
function densityInset(d: UiDensity): number {
  return d === UiDensity.full ? 26 : d === UiDensity.compact ? 20 : 14;
}

/**
 * A large, faint icon that takes the place of the backdrop in the two heroes that may have no
 * picture.
 */
function Watermark({ name }: { name: 'liveTv' | 'folderSpecial' }) {
  return (
    <div style={{ position: 'absolute', right: 36, top: '50%', transform: 'translateY(-50%)', opacity: 0.1 }}>
      <ScreenIcon name={name} size={190} color={AppColors.text.toCss()} />
    </div>
  );
}

/** A cover image that drifts and zooms slowly forth and back; it stands still while paused. */
export function DriftImage({ url, paused = false }: { url: string; paused?: boolean }) {
  // The outer box clips, because the inner one is scaled beyond it and shifted. Pausing goes
  // through the play state, so the picture holds its position and carries on from there; removing
  // the animation would make it jump back.
  return (
    <div style={{ ...s.fill, overflow: 'hidden' }}>
      <div
        data-testid="drift-image"
        style={{
          ...s.fill,
          animation: `vkp-drift ${driftMs}ms ease-in-out infinite alternate`,
          animationPlayState: paused ? 'paused' : 'running',
        }}
      >
        <CachedImage url={url} fit="cover" expand />
      </div>
      <style>{`@keyframes vkp-drift{from{transform:scale(1.06) translate(3%,4%)}to{transform:scale(1.18) translate(-3%,-4%)}}`}</style>
    </div>
  );
}

/**
 * The Live TV card. Card and button both call onOpen, but the focus node handed in belongs to the
 * button, so focusing it from outside lands on "Watch live" and not on the card.
 */
export function LiveHero({
  cover,
  focusNode,
  onOpen,
}: {
  cover: string | null;
  focusNode: FocusNode;
  onOpen: () => void;
}) {
  useThemeRevision();
  const tr = useTr();
  const ui = useUi();
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const base = densityInset(ui.density);
  // A height of 0 means the box has not been measured yet. It counts as normal, so the first
  // render uses the full-size layout.
  const short = box.height > 0 && box.height < 190;
  // The inset shrinks with the card but stays at 8 or more. At full density a 95 px card gives 26
  // × 95 / 190 = 13, and a 40 px card would give about 5.5 and gets 8.
  const inset = short ? clamp((base * box.height) / 190, 8, base) : base;
  // A short card still lays out its text in a box 190 px high and then shrinks the whole box
  // towards the bottom left. At 95 px the scale is 0.5, so all text, gaps and the button keep
  // their proportions.
  const scale = short ? box.height / 190 : 1;
  return (
    <MetalCard style={fullHeight} debugLabel="home-live-hero" radius={18} focusFill onTap={onOpen}>
      <div ref={ref} data-testid="home-live-hero" style={{ position: 'relative', height: '100%' }}>
        {cover ? (
          <>
            <div style={s.fill}>
              <CachedImage url={cover} fit="cover" expand />
            </div>
            <div style={{ ...s.fill, background: leftScrim }} />
          </>
        ) : (
          <Watermark name="liveTv" />
        )}
        <div
          style={{
            position: 'absolute',
            left: inset,
            bottom: inset,
            insetInlineStart: inset,
            height: short ? 190 : 'auto',
            transform: short ? `scale(${scale})` : 'none',
            transformOrigin: 'bottom left',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
          }}
        >
          <span
            style={{
              fontSize: 11,
              fontWeight: 700,
              color: AppColors.liveRed.toCss(),
              padding: '3px 9px',
              borderRadius: 999,
              background: 'rgba(0,0,0,0.35)',
              marginBottom: 14,
            }}
          >
            ● {tr('LIVE')}
          </span>
          <div style={{ fontSize: 34, fontWeight: 700 }}>{tr('Live TV')}</div>
          <div style={{ fontSize: 12, color: AppColors.muted.toCss(), marginTop: 6, marginBottom: 18 }}>
            {tr('Thousands of channels, live now')}
          </div>
          <GoldGradientButton
            debugLabel="home-watch-live"
            label={tr('Watch live')}
            icon={<ScreenIcon name="playArrow" size={18} />}
            height={50}
            radius={16}
            padding="0 26px"
            fontSize={15}
            focusNode={focusNode}
            onPressed={onOpen}
          />
        </div>
      </div>
    </MetalCard>
  );
}

/** The folder's card without slides: its name and "Watch now", which opens the folder's section. */
export function StaticFolderHero({
  folder,
  coverLive,
  focusNode,
  onOpen,
  drifting = true,
}: {
  folder: SpecialFolder;
  coverLive: string | null;
  focusNode: FocusNode;
  onOpen: () => void;
  /**
   * False swaps the drifting backdrop for a still image. The carousel leaves it at the default.
   */
  drifting?: boolean;
}) {
  const tr = useTr();
  const [ref, box] = useBoxSize<HTMLDivElement>();
  const sc = clamp((box.width || 820) / 820, 0.66, 1);
  // The folder's own icon comes first and the Live cover is used when that is null. With no usable
  // picture the watermark is drawn.
  const backdrop = folder.icon ?? coverLive;
  // Insets and title shrink freely with the scale, while the button has lower limits to stay
  // usable. At 0.66 its height would be 33 and its font 9.9, and they are held at 40 and 13.
  return (
    <MetalCard style={fullHeight} debugLabel="home-folder-hero" radius={18} focusFill onTap={onOpen}>
      <div ref={ref} data-testid="home-folder-hero" style={{ position: 'relative', height: '100%' }}>
        {backdrop ? (
          <>
            {drifting ? <DriftImage url={backdrop} /> : <CachedImage url={backdrop} fit="cover" expand />}
            <div style={{ ...s.fill, background: leftScrim }} />
          </>
        ) : (
          <Watermark name="folderSpecial" />
        )}
        <div
          style={{
            position: 'absolute',
            insetInlineStart: 26 * sc,
            bottom: 26 * sc,
            insetInlineEnd: 26 * sc,
          }}
        >
          <div style={{ fontSize: 34 * sc, fontWeight: 700, lineHeight: 1.12, ...twoLines, ...foreignText }}>
            {folder.name}
          </div>
          <div style={{ height: 16 * sc }} />
          <GoldGradientButton
            debugLabel="home-folder-watch"
            label={tr('Watch now')}
            icon={<ScreenIcon name="playArrow" size={18} />}
            height={clamp(50 * sc, 40, 50)}
            radius={16}
            padding={`0 ${26 * sc}px`}
            fontSize={clamp(15 * sc, 13, 15)}
            focusNode={focusNode}
            onPressed={onOpen}
          />
        </div>
      </div>
    </MetalCard>
  );
}

/**
 * Declared below StaticFolderHero, which uses it. That works because the component reads it only
 * when it renders, by which time the whole module has been evaluated.
 */
const twoLines = lineClamp(2);

/** The slides of a folder: its titles with posters, else up to 10 of its category from the provider. */
export async function loadSlides(
  folder: SpecialFolder,
  client: XtreamClient | null,
): Promise<XtreamStream[]> {
  // A folder with titles of its own doesn't ask the provider, even if none of them has a poster;
  // the result is then empty. The limit of 10 doesn't apply on this path.
  if (folder.items.length > 0) {
    return folder.items
      .filter((p) => (p.poster ?? '') !== '')
      .map((p) => watchPointStream(p, folder.categoryId));
  }
  const cat = (folder.categoryId ?? '').trim();
  // Without a client or with a blank category id there is nothing to ask for, so the result is
  // empty and no request is made.
  if (client == null || cat === '') return [];
  try {
    const items = folder.section === 'series' ? await client.series(cat) : await client.vodStreams(cat);
    // Filtering comes before cutting, so titles without a picture don't use up places. If the
    // first 4 of 30 have none and the rest do, the slides are titles 5 to 14.
    return items.filter((s) => (s.icon ?? '') !== '').slice(0, 10);
  } catch {
    // A failed request looks the same as an empty category. Callers therefore need no error
    // handling of their own, and the hero simply stays in its static form.
    return [];
  }
}

/** The carousel's slides, current index and auto-advance; slides load once per carousel. */
export class CarouselModel {
  /**
   * Empty until the load ends, and still empty after a failed one. FolderHeroCarousel shows the
   * static card in both cases.
   */
  items: readonly XtreamStream[] = [];
  index = 0;
  /**
   * Public because the component reads it to pause the drift. The focus flag is private, since
   * only the timer looks at it.
   */
  hovered = false;
  private _focused = false;
  private _timer: TimerHandle | null = null;
  /**
   * Counts the changes. The model is altered in place, so React could not tell from the object
   * itself that something is different; a new number tells it.
   */
  private _version = 0;
  private _started = false;
  private _disposed = false;
  private readonly _emitter = new Emitter<void>();

  /**
   * Creating the model loads nothing and starts no timer; that waits for start. The last argument
   * is a function and not a value, so that each tick asks whether the home is covered at that
   * moment.
   */
  constructor(
    private readonly _folder: SpecialFolder,
    private readonly _client: XtreamClient | null,
    private readonly _covered: () => boolean,
  ) {}

  /**
   * An arrow property, as is getSnapshot, so that it keeps its this when passed on its own. It is
   * also the same function on every render, which keeps useSyncExternalStore from subscribing anew
   * each time.
   */
  readonly subscribe = (l: () => void): (() => void) => this._emitter.event(l);

  readonly getSnapshot = (): number => this._version;

  /**
   * The count goes up before the listeners are told, because React reads the snapshot when
   * notified and skips the render if the number is unchanged.
   */
  private _changed(): void {
    this._version++;
    this._emitter.fire();
  }

  /**
   * Loads the slides and, if there are at least two, starts the timer. Further calls return at
   * once, so there is one load per model.
   */
  start(): void {
    if (this._started) return;
    this._started = true;
    void loadSlides(this._folder, this._client).then((list) => {
      // The load may finish after the carousel is gone. Without this check a timer would be
      // started then, with nobody left to clear it.
      if (this._disposed) return;
      this.items = list;
      this._changed();
      if (list.length > 1) this._startAutoCycle();
    });
  }

  /**
   * Replaces any running timer, so there is at most one. go relies on this to begin a fresh
   * interval.
   */
  private _startAutoCycle(): void {
    const clock = platform().clock;
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => {
      const n = this.items.length;
      // Hover, focus and a covered home make a tick do nothing, but the timer keeps running. If
      // the pointer leaves 2 s before the next tick, the slide changes after those 2 s and not
      // after a full interval.
      if (this._disposed || this.hovered || this._focused || this._covered() || n < 2) return;
      // Wraps round at the end: with 5 slides, index 4 is followed by 0.
      this.index = (this.index + 1) % n;
      this._changed();
    }, carouselIntervalMs);
  }

  /** A manual step; the next automatic one comes a full interval later. */
  go(step: number): void {
    const n = this.items.length;
    if (n < 2) return;
    // Adding n keeps the result from going negative, as the remainder of a negative number is
    // negative in JavaScript. From index 0 of 5, a step of -1 gives (0 - 1 + 5) % 5 = 4. This
    // wraps at both ends, which swipes make use of and the arrow keys don't.
    this.index = (this.index + step + n) % n;
    this._changed();
    this._startAutoCycle();
  }

  setHovered(v: boolean): void {
    // Repeated values are dropped to avoid needless renders. A real change is announced, since the
    // backdrop has to pause or resume.
    if (this.hovered === v) return;
    this.hovered = v;
    this._changed();
  }

  /**
   * Announces nothing, because this flag changes nothing on screen; the next tick reads it.
   */
  setFocused(v: boolean): void {
    this._focused = v;
  }

  /**
   * Stops both sources of later changes: the flag makes a pending load drop its result, and
   * clearing the timer ends the automatic steps.
   */
  dispose(): void {
    this._disposed = true;
    platform().clock.clearInterval(this._timer);
    this._emitter.dispose();
  }
}

/** Left/Right step within the slides without wrapping; other keys and the ends pass through. */
export function carouselKeyStep(
  key: string,
  phase: 'down' | 'repeat' | 'up',
  index: number,
  count: number,
): -1 | 0 | 1 {
  // Releasing a key does nothing, so one press makes one step on the way down, and holding the key
  // steps again with each repeat.
  if (phase === 'up' || count < 2) return 0;
  // At an end the result is 0, which lets focus leave the carousel with the same key. With 3
  // slides at index 2, right gives 0 and left gives -1.
  if (key === 'arrowLeft' && index > 0) return -1;
  if (key === 'arrowRight' && index < count - 1) return 1;
  return 0;
}

/**
 * Connects a CarouselModel to the screen. The model owns slides, index and timer; keys and swipes
 * go through its go method, while pointer and focus merely hold back the automatic steps. Tapping
 * the card and pressing the button both open the slide on view.
 */
export function FolderHeroCarousel({
  folder,
  client,
  coverLive,
  focusNode,
  onOpenFolder,
  onOpenStream,
  covered,
}: {
  folder: SpecialFolder;
  client: XtreamClient | null;
  coverLive: string | null;
  focusNode: FocusNode;
  onOpenFolder: () => void;
  onOpenStream: (s: XtreamStream) => void;
  /** Another screen covers the home. */
  covered: () => boolean;
}) {
  useThemeRevision();
  const tr = useTr();
  // The model is made once, from the props of the first render. Values of folder, client or
  // covered passed later don't reach it.
  const [model] = useState(() => new CarouselModel(folder, client, covered));
  // The returned number isn't needed. The call makes the component render whenever the model
  // announces a change, and the fields are then read from the model directly.
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // Belongs to the wrapper, which takes no focus itself and is skipped in traversal. It is there
  // to receive keys and focus changes coming from the card and button inside.
  const wrapNode = useFocusNode('home-carousel');
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // Loading starts after mounting and not during render. The cleanup stops the timer together with
  // the component.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const items = model.items;
  const hovered = model.hovered;
  const go = (step: number) => model.go(step);
  // Has to stay above the early return: React needs the same hooks in the same order on each
  // render, and the slides arrive only after the first one.
  const swipe = useSwipe((dir) => go(dir));
  // Covers loading, failure and an empty result alike. The same focus node goes to the static
  // card's button here and to the carousel's button later, so callers hold one node for both
  // forms.
  if (items.length === 0) {
    return (
      <StaticFolderHero folder={folder} coverLive={coverLive} focusNode={focusNode} onOpen={onOpenFolder} />
    );
  }

  // Keeps the index within the list before it is used to pick a slide.
  const i = Math.min(Math.max(model.index, 0), items.length - 1);
  const slide = items[i];
  // A slide without a picture borrows the folder's icon; if that is missing too, a plain surface
  // is drawn.
  const image = slide.icon ?? folder.icon;
  // Until the box has been measured, 820 by 250 is assumed.
  const sc = carouselScale(box.width || 820, box.height || 250);
  // Returns 'handled' only when a slide was changed, so that the same key press doesn't move focus
  // as well. Everything else is passed on as 'ignored'.
  const onKey: KeyHandler = (_n, e) => {
    const step = carouselKeyStep(e.key, e.phase, i, items.length);
    if (step === 0) return 'ignored';
    go(step);
    return 'handled';
  };
  // The backdrop and the title carry the index in their keys. A new slide therefore gets new
  // elements, which is what makes the fade, the slide-up and the drift start from the beginning.
  return (
    <Focus
      node={wrapNode}
      canRequestFocus={false}
      skipTraversal
      onKey={onKey}
      onFocusChange={(has) => model.setFocused(has)}
      style={{ height: '100%' }}
    >
      <div
        ref={ref}
        data-testid="home-carousel"
        data-index={i}
        onPointerEnter={() => model.setHovered(true)}
        onPointerLeave={() => model.setHovered(false)}
        {...swipe}
        style={{ height: '100%' }}
      >
        <MetalCard
          style={fullHeight}
          debugLabel="home-carousel-card"
          radius={18}
          focusFill
          onTap={() => onOpenStream(slide)}
        >
          <div style={{ position: 'relative', height: '100%' }}>
            <div
              key={`${folder.name}#${i}`}
              style={{ ...s.fill, animation: 'vkp-fade-in 1100ms cubic-bezier(0.33,1,0.68,1)' }}
            >
              {image ? (
                <DriftImage url={image} paused={hovered} />
              ) : (
                <div style={{ ...s.fill, background: AppColors.surface2.toCss() }} />
              )}
            </div>
            <div
              style={{
                ...s.fill,
                background: 'linear-gradient(to right, rgba(0,0,0,0.9), rgba(0,0,0,0.2) 55%, rgba(0,0,0,0))',
              }}
            />
            <div
              style={{ ...s.fill, background: 'linear-gradient(to top, rgba(0,0,0,0.6), rgba(0,0,0,0) 50%)' }}
            />
            <div
              style={{
                position: 'absolute',
                insetInlineStart: 26 * sc,
                insetInlineEnd: 26 * sc,
                bottom: 26 * sc,
              }}
            >
              <span
                style={{
                  ...s.oneLine,
                  ...foreignText,
                  display: 'inline-block',
                  maxWidth: '100%',
                  padding: `${4 * sc}px ${11 * sc}px`,
                  borderRadius: 999,
                  fontSize: clamp(11 * sc, 9, 11),
                  fontWeight: 700,
                  background: AppColors.accentA(64).toCss(),
                }}
              >
                {folder.name}
              </span>
              <div style={{ height: 11 * sc }} />
              <div
                key={`t${i}`}
                data-testid="home-carousel-title"
                style={{
                  fontSize: 30 * sc,
                  fontWeight: 700,
                  lineHeight: 1.12,
                  textShadow: '0 2px 8px rgba(0,0,0,0.6)',
                  animation: 'vkp-slide-up 650ms cubic-bezier(0.33,1,0.68,1)',
                  ...twoLines,
                  ...foreignText,
                }}
              >
                {stripCategoryTag(slide.name)}
              </div>
              <div style={{ height: 15 * sc }} />
              <div style={{ ...s.row, gap: 14 }}>
                <GoldGradientButton
                  debugLabel="home-carousel-watch"
                  label={tr('Watch now')}
                  icon={<ScreenIcon name="playArrow" size={18} />}
                  height={clamp(48 * sc, 40, 48)}
                  radius={16}
                  padding={`0 ${26 * sc}px`}
                  fontSize={clamp(15 * sc, 13, 15)}
                  focusNode={focusNode}
                  onPressed={() => onOpenStream(slide)}
                />
                {items.length > 1 && <PageDots count={items.length} index={i} />}
              </div>
            </div>
          </div>
        </MetalCard>
        <style>{`@keyframes vkp-fade-in{from{opacity:0;transform:scale(1.08)}to{opacity:1;transform:scale(1)}}@keyframes vkp-slide-up{from{opacity:0;transform:translateY(40%)}to{opacity:1;transform:none}}`}</style>
      </div>
    </Focus>
  );
}

/**
 * One dot per slide, with the current one drawn wider. Ten slides take 9 × 13 + 22 = 139 px,
 * margins included.
 */
function PageDots({ count, index }: { count: number; index: number }) {
  const dots: ReactNode[] = [];
  // The keys are positions, so the same elements remain when the index moves, and the CSS
  // transition can animate their width and colour.
  for (let k = 0; k < count; k++) {
    const on = k === index;
    dots.push(
      <span
        key={k}
        style={{
          display: 'inline-block',
          height: 7,
          margin: '0 3px',
          borderRadius: 4,
          width: on ? 16 : 7,
          background: on ? AppColors.brightGold.toCss() : 'rgba(255,255,255,0.3)',
          transition: 'width 300ms, background 300ms',
        }}
      />,
    );
  }
  return <div data-testid="home-carousel-dots">{dots}</div>;
}

/** A horizontal drag's end: leftward steps forward, rightward back. */
function useSwipe(onStep: (dir: 1 | -1) => void) {
  // Kept in a ref, since a drag in progress changes nothing on screen and needs no render. Null
  // means no drag has begun.
  const start = useRef<{ x: number; t: number } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // The mouse is left out, so a click with a little sideways movement doesn't change the
      // slide.
      if (e.pointerType !== 'mouse') start.current = { x: e.clientX, t: e.timeStamp };
    },
    onPointerUp: (e: React.PointerEvent) => {
      const st = start.current;
      // Cleared before any of the checks, so that a start point can't be paired with a later
      // release.
      start.current = null;
      if (!st) return;
      const dx = e.clientX - st.x;
      // Less than 30 px counts as a tap. From 200 to 180 nothing happens; from 200 to 150 dx is
      // -50, and the next slide comes.
      if (Math.abs(dx) < 30) return;
      onStep(dx < 0 ? 1 : -1);
    },
  };
}
