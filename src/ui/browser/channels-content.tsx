// The browser's content: the shown items as numbered live rows or a poster grid, Continue Watching as
// resume cards; only the rows on screen (and a few around them) are built.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { stripCategoryTag } from '../../services/catalog/title-utils';
import type { ResumeEntry } from '../../services/profile/resume-entry';
import { continueId, favId, recentId, yearOf, type ChannelsController } from '../../state/browser';
import { AppColors } from '../../theme/app-colors';
import { CachedImage } from '../../widgets/cached-image';
import { MetalCard } from '../../widgets/elements/metal-card';
import { Spinner } from '../../widgets/elements/spinner';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { phonePosterGrid, UiDensity, type Ui } from '../../widgets/ui-density';
import { useLatest } from '../../widgets/use-latest';
import { kitClock } from '../../widgets/kit-clock';
import type { TimerHandle } from '../../platform/clock';
import { BrowserIcon } from './browser-icons';
import { oneLine } from './browser-styles';
import { centredLayer, foreignText, lineClamp } from '../../theme/screen-styles';

type Tr = (text: string) => string;

/** How long scrolling must rest before new pictures load, so rows only passing by load none. */
const settleMs = 150;

/** Room around the rows inside the scroll area, so a focused card's growth and glow are not cut off. */
const focusRoom = 8;

/** False while the list around an image is scrolling. */
const ScrollSettled = createContext(true);

export interface ContentProps {
  c: ChannelsController;
  ui: Ui;
  tr: Tr;
  /**
   * Goes to the first item when the screen was opened on a fixed category; otherwise the sidebar
   * uses this node.
   */
  entryFocus: FocusNode;
  /**
   * Picture for items that have no URL of their own; null when there is no brand logo either.
   */
  brandLogo: string | null;
  /** The scroll element of the list or grid (for the jump to the top on a new category). */
  scrollRef: (el: HTMLElement | null) => void;
}

/**
 * A density that is neither phone nor compact gets the last value. The comma in the type parameter
 * keeps the TSX parser from reading it as a tag.
 */
const byDensity = <T,>(d: UiDensity, phone: T, compact: T, full: T): T =>
  d === UiDensity.phone ? phone : d === UiDensity.compact ? compact : full;

/**
 * Expects text that is ready to show; the callers translate their own messages.
 */
function EmptyMsg({ text }: { text: string }) {
  return (
    <div
      data-testid="channels-empty"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        fontSize: 13,
        fontWeight: 700,
        color: AppColors.muted.toCss(),
      }}
    >
      {text}
    </div>
  );
}

function Loading() {
  return (
    <div
      data-testid="channels-loading"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={28} />
    </div>
  );
}

/** An image in a box, the brand logo for an item without one, a tv icon when nothing loads. */
export function Logo({
  url,
  brandLogo,
  size,
}: {
  /**
   * Null and an empty string both count as no picture.
   */
  url: string | null;
  brandLogo: string | null;
  /**
   * Side of the square in pixels; left out, the image fills its parent, as on the poster and
   * resume cards.
   */
  size?: number;
}) {
  // The context defaults to true, so a Logo outside a VirtualRows loads its picture at once.
  const settled = useContext(ScrollSettled);
  // A one-way switch. A Logo mounted in mid-scroll starts false and turns true on its first
  // settled render; nothing sets it back. Setting it during render makes React run the component
  // again before its children, so no extra frame shows the waiting box.
  const [armed, setArmed] = useState(settled);
  // Once loaded, a picture stays while the list scrolls again.
  if (settled && !armed) setArmed(true);
  // "flex: none" keeps a sized logo from being squeezed by a long name beside it in a live row.
  const box = { width: size ?? '100%', height: size ?? '100%', flex: 'none' as const };
  // The icon follows the box up to 28 px: a 24 px logo gets a 24 px icon, an unsized one gets 28.
  const fallback = (
    <div
      style={{
        ...box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.26)',
      }}
    >
      <BrowserIcon name="tv" size={Math.min(28, size ?? 28)} color="rgba(255,255,255,0.24)" />
    </div>
  );
  // The brand logo replaces a missing URL, not a failing one: when the chosen picture cannot be
  // loaded, errorView shows the tv icon.
  const src = url != null && url !== '' ? url : brandLogo;
  // Tested before the scroll state, because the icon needs no loading and can show while the list
  // moves.
  if (src == null || src === '') return fallback;
  // Same box and background as the image placeholder, so nothing shifts or flickers when the
  // picture is allowed to load.
  if (!armed) return <div data-testid="logo-waiting" style={{ ...box, background: 'rgba(0,0,0,0.26)' }} />;
  return (
    <div style={box}>
      <CachedImage
        url={src}
        width={size}
        height={size}
        // Unbounded, the picture fits inside the whole box, decoded at the box's width.
        expand={size == null}
        fit="contain"
        placeholder={<div style={{ ...box, background: 'rgba(0,0,0,0.26)' }} />}
        errorView={fallback}
      />
    </div>
  );
}

/** Year and first genre, joined by a middle dot. */
export function cardSubtitle(s: XtreamStream): string {
  const parts: string[] = [];
  // A date that yields no year adds nothing, so no separator is left hanging.
  const y = yearOf(s.releaseDate);
  if (y) parts.push(y);
  // Cuts at the first comma, slash, ampersand or bar: "Action & Adventure" gives "Action". A
  // missing genre becomes an empty string, whose split still has a first part, so the trim has
  // something to work on.
  const g = (s.genre ?? '').split(/[,/&|]/)[0].trim();
  if (g !== '') parts.push(g);
  // Gives an empty string when neither part is known; PosterCard tests for that to choose its text
  // layout.
  return parts.join('  ·  ');
}

/**
 * Shows one decimal, so 7 reads "7.0". PosterCard draws the chip only for ratings above zero,
 * which keeps unrated titles free of it.
 */
function RatingChip({ rating }: { rating: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 6,
        bottom: 6,
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 6px',
        borderRadius: 6,
        background: 'rgba(0,0,0,0.95)',
        fontSize: 10.5,
        fontWeight: 700,
        color: AppColors.text.toCss(),
      }}
    >
      <BrowserIcon name="star" size={11} color={AppColors.accent.toCss()} />
      {rating.toFixed(1)}
    </div>
  );
}

/**
 * memo compares the props by identity, so a card is skipped while its item, name, density, logo
 * and focus node stay the same. Changes made inside the controller object do not redraw it by
 * themselves; what the card must follow has to come in as a prop.
 */
const PosterCard = memo(function PosterCard({
  c,
  s,
  name,
  density,
  brandLogo,
  focusNode,
}: {
  c: ChannelsController;
  s: XtreamStream;
  /** The shortened name, passed in so the memoised card redraws when the rule changes. */
  name: string;
  density: UiDensity;
  brandLogo: string | null;
  focusNode?: FocusNode;
}) {
  // With a subtitle the name gets one line; without one it may run to two, using the room the
  // subtitle would have taken.
  const sub = cardSubtitle(s);
  const inset = byDensity(density, '4px 6px 6px', '6px 8px 8px', '7px 9px 9px');
  return (
    <MetalCard
      radius={18}
      scaleOnFocus
      focusNode={focusNode}
      debugLabel={`poster-${s.id}`}
      onTap={() => void c.openStream(s)}
      style={{ height: '100%' }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#070707' }}>
          <Logo url={s.icon} brandLogo={brandLogo} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background:
                'linear-gradient(to bottom, transparent 55%, rgba(0,0,0,0.6) 82%, rgba(0,0,0,0.9) 100%)',
              pointerEvents: 'none',
            }}
          />
          {s.rating > 0 && <RatingChip rating={s.rating} />}
        </div>
        <div style={{ padding: inset }}>
          <div
            data-testid="poster-name"
            style={{
              ...foreignText,
              fontSize: byDensity(density, 10.5, 12, 13),
              fontWeight: 700,
              lineHeight: 1.15,
              color: AppColors.text.toCss(),
              ...lineClamp(sub === '' ? 2 : 1),
            }}
          >
            {name}
          </div>
          {sub !== '' && (
            <div
              style={{
                ...oneLine,
                marginTop: density === UiDensity.phone ? 2 : 3,
                fontSize: byDensity(density, 9, 10, 10),
                fontWeight: 600,
                letterSpacing: 0.2,
                color: AppColors.muted.toCss(),
              }}
            >
              {sub}
            </div>
          )}
        </div>
      </div>
    </MetalCard>
  );
});

/**
 * Memoised like PosterCard. When the preview moves to another channel, "playing" changes for the
 * row that loses the mark and the row that gains it, so the others can be skipped.
 */
const LiveRow = memo(function LiveRow({
  c,
  s,
  name,
  playing,
  n,
  density,
  brandLogo,
  focusNode,
}: {
  c: ChannelsController;
  s: XtreamStream;
  /** Name and preview mark are passed in: the controller object stays the same between draws. */
  name: string;
  playing: boolean;
  /**
   * The one-based position in the shown list; it changes with sorting and searching and is not an
   * id.
   */
  n: number;
  density: UiDensity;
  brandLogo: string | null;
  focusNode?: FocusNode;
}) {
  // Must fit the row heights set in ChannelsContent less the vertical padding below: on a phone 34
  // - 2 × 3 leaves 28 px for a 24 px logo.
  const logo = byDensity(density, 24, 28, 30);
  return (
    <MetalCard
      radius={16}
      focusFill
      focusNode={focusNode}
      debugLabel={`live-row-${s.id}`}
      onTap={() => void c.openStream(s)}
      padding={byDensity(density, '3px 8px 3px 6px', '5px 9px 5px 8px', '6px 10px 6px 8px')}
    >
      <div
        data-testid="live-row"
        data-id={s.id}
        style={{ display: 'flex', alignItems: 'center', height: '100%' }}
      >
        <div
          style={{
            width: byDensity(density, 26, 30, 30),
            flex: 'none',
            fontSize: 11,
            fontWeight: 700,
            color: AppColors.muted.toCss(),
            ...oneLine,
          }}
        >
          {n}
        </div>
        <Logo url={s.icon} brandLogo={brandLogo} size={logo} />
        <div
          style={{
            ...foreignText,
            ...oneLine,
            flex: 1,
            marginInlineStart: 8,
            fontSize: 12,
            fontWeight: 700,
            color: AppColors.text.toCss(),
          }}
        >
          {name}
        </div>
        {playing && (
          <span data-testid="live-row-playing" style={{ marginInlineStart: 6, display: 'flex' }}>
            <BrowserIcon name="equalizer" size={16} color={AppColors.accent.toCss()} />
          </span>
        )}
        <div
          style={{
            width: 8,
            height: 8,
            flex: 'none',
            borderRadius: 4,
            marginInlineStart: 8,
            background: AppColors.dotLive.toCss(),
          }}
        />
      </div>
    </MetalCard>
  );
});

/** The grid's column count and tile size for a width. */
export function gridOf(
  ui: Ui,
  width: number,
): { columns: number; tileW: number; tileH: number; gap: number } {
  // Phones take columns, spacing and shape from phonePosterGrid. The gaps between columns come off
  // the width first, and childAspectRatio is width over height, hence the division. With 3
  // columns, a spacing of 8 and a width of 316, a tile is (316 - 16) / 3 = 100 wide.
  if (ui.density === UiDensity.phone) {
    const m = phonePosterGrid(width);
    const tileW = (width - m.spacing * (m.columns - 1)) / m.columns;
    return { columns: m.columns, tileW, tileH: tileW / m.childAspectRatio, gap: m.spacing };
  }
  // The tile width aimed at, which the stretching below can exceed slightly: at full density a
  // width of 1020 gives exactly 6 columns of about 161.7 px.
  const extent = ui.density === UiDensity.compact ? 140 : 160;
  const gap = 10;
  // Rounds up, so tiles shrink to fill the row rather than leave a strip. At full density a width
  // of 1000 gives 1000 / 170 = 5.9, so 6 columns of (1000 - 50) / 6 = 158.3 px. The lower bound of
  // 1 prevents a division by zero below.
  const columns = Math.max(1, Math.ceil(width / (extent + gap)));
  const tileW = (width - gap * (columns - 1)) / columns;
  // 0.62 is width over height, so a tile 158.3 px wide is about 255 px high.
  return { columns, tileW, tileH: tileW / 0.62, gap };
}

/**
 * Gives a ref callback, the element's clientWidth and the element. The width is 0 until the
 * element is attached, which callers use to hold back their content. The element is kept in state,
 * so attaching it causes a render.
 */
function useWidth(): [(el: HTMLDivElement | null) => void, number, HTMLDivElement | null] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // Must keep its identity: React calls a changed ref callback with null and then with the element
  // again. On either call the old observer is disconnected first, so a detached element is not
  // watched any longer.
  const ref = useCallback((e: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    setEl(e);
    if (!e) return;
    // Measured right away so the first content need not wait for the observer, which then follows
    // later changes of size.
    setWidth(e.clientWidth);
    const o = new ResizeObserver(() => setWidth(e.clientWidth));
    o.observe(e);
    observer.current = o;
  }, []);
  return [ref, width, el];
}

/** A scrolling area that builds only the rows near the view. */
function VirtualRows({
  count,
  rowHeight,
  gap,
  scrollRef,
  render,
  testId,
}: {
  /**
   * Counts rows, not items: a poster grid passes its number of tile rows, the live list its number
   * of channels.
   */
  count: number;
  rowHeight: number;
  gap: number;
  scrollRef: (el: HTMLElement | null) => void;
  /**
   * The width passed on is that of the scroll element, still including focusRoom on both sides.
   */
  render: (row: number, width: number) => ReactNode;
  testId: string;
}) {
  const [bind, width, el] = useWidth();
  // The screen passes a new scrollRef arrow on each render; reading it through this ref lets
  // attach keep its identity.
  const latestScrollRef = useLatest(scrollRef);
  // A new callback each render would detach and attach the element, measuring it every commit.
  const attach = useCallback(
    (e: HTMLDivElement | null) => {
      // Both receive null when the list goes away, so the screen's reference to the scroll element
      // is cleared as well.
      bind(e);
      latestScrollRef.current(e);
    },
    [bind, latestScrollRef],
  );
  const scrollEl = useRef<HTMLDivElement | null>(null);
  // Copied during render so that the virtualizer finds the element of this very render. It is null
  // the first time; useWidth's state change then brings the second render.
  scrollEl.current = el;
  // Rows are never measured, so the estimate is the real size and must match the drawn height plus
  // gap. With rows of 44, a gap of 6 and 8 of padding, row 3 starts at 8 + 3 × 50 = 158. Overscan
  // builds three further rows beyond each edge, so the focus has a neighbour to move to.
  const v = useVirtualizer({
    count,
    getScrollElement: () => scrollEl.current,
    estimateSize: () => rowHeight + gap,
    overscan: 3,
    paddingStart: focusRoom,
    paddingEnd: focusRoom,
  });
  // Provided to the Logos below as ScrollSettled; starts true so the first screenful loads its
  // pictures without waiting.
  const [settled, setSettled] = useState(true);
  const rest = useRef<TimerHandle | null>(null);
  // Does nothing on mount; the returned cleanup stops a pending timer from setting state after the
  // list is gone.
  useEffect(() => () => kitClock().clearTimeout(rest.current), []);
  // Each scroll event restarts the wait. Events at 0, 100 and 200 ms settle the list at 350 ms,
  // and the Logos mounted meanwhile start loading then.
  const onScroll = () => {
    setSettled(false);
    const clock = kitClock();
    clock.clearTimeout(rest.current);
    rest.current = clock.setTimeout(() => setSettled(true), settleMs);
  };
  // The inner box has the full height of the list, so the scrollbar is right although few rows
  // exist. Rows are placed by transform and appear once the width is known.
  return (
    <div
      ref={attach}
      onScroll={onScroll}
      data-testid={testId}
      data-count={count}
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden', position: 'relative' }}
    >
      <ScrollSettled.Provider value={settled}>
        <div style={{ height: v.getTotalSize(), position: 'relative', width: '100%' }}>
          {width > 0 &&
            v.getVirtualItems().map((r) => (
              <div
                key={r.key}
                data-index={r.index}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: focusRoom,
                  right: focusRoom,
                  height: rowHeight,
                  transform: `translateY(${r.start}px)`,
                  // A row coming in lays out on its own; its focused card may still grow past it.
                  contain: 'size layout style',
                }}
              >
                {render(r.index, width)}
              </div>
            ))}
        </div>
      </ScrollSettled.Provider>
    </div>
  );
}

function PosterGrid({
  count,
  ui,
  scrollRef,
  cell,
  testId,
}: {
  count: number;
  ui: Ui;
  scrollRef: (el: HTMLElement | null) => void;
  /**
   * Called with the index in the whole list, not within the row.
   */
  cell: (index: number, tileW: number) => ReactNode;
  testId: string;
}) {
  const [bind, width] = useWidth();
  // Takes off the room VirtualRows leaves left and right, so that the tiles fit its rows: 1000
  // becomes 984. Before the first measurement the width is 0, and the lower bound keeps it
  // positive.
  const g = gridOf(ui, Math.max(1, width - 2 * focusRoom));
  // 14 items in 6 columns make 3 rows, the last with 14 - 12 = 2 tiles. The column count is also
  // the key of VirtualRows: when it changes the list is built anew, since the same row index would
  // then hold other items.
  const rows = Math.ceil(count / g.columns);
  // The outer box is drawn even at width 0, because it is what gets measured; the rows follow in
  // the next render.
  return (
    <div ref={bind} style={{ height: '100%' }}>
      {width > 0 && (
        <VirtualRows
          key={g.columns}
          count={rows}
          rowHeight={g.tileH}
          gap={g.gap}
          scrollRef={scrollRef}
          testId={testId}
          render={(row) => (
            <div style={{ display: 'flex', gap: g.gap, height: '100%' }}>
              {Array.from({ length: Math.min(g.columns, count - row * g.columns) }, (_, k) => (
                <div key={k} style={{ width: g.tileW, height: '100%', flex: 'none' }}>
                  {cell(row * g.columns + k, g.tileW)}
                </div>
              ))}
            </div>
          )}
        />
      )}
    </div>
  );
}

function ResumeCard({
  c,
  e,
  brandLogo,
}: {
  c: ChannelsController;
  /**
   * Its progress is read as a fraction: 0.25 fills a quarter of the bar.
   */
  e: ResumeEntry;
  brandLogo: string | null;
}) {
  // The play icon's layer lets pointer events through to the card, whose tap resumes the title.
  // The remove button is a focus target of its own and hands the same entry to removeResume.
  return (
    <MetalCard
      radius={16}
      debugLabel={`resume-${e.id}`}
      onTap={() => void c.resume(e)}
      style={{ height: '100%' }}
    >
      <div data-testid="resume-card" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 0, background: '#070707' }}>
          <Logo url={e.icon} brandLogo={brandLogo} />
          <div
            style={{
              ...centredLayer,
              pointerEvents: 'none',
            }}
          >
            <BrowserIcon name="playCircleFill" size={40} color="rgba(255,255,255,0.8)" />
          </div>
          <div style={{ position: 'absolute', top: 2, right: 2 }}>
            <FocusTap
              debugLabel={`resume-remove-${e.id}`}
              ariaLabel="×"
              onTap={() => void c.removeResume(e)}
              builder={(hl) => (
                <div
                  style={{
                    width: 26,
                    height: 26,
                    borderRadius: 13,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: 'rgba(0,0,0,0.7)',
                    ...(hl ? frameStyle(2, AppColors.brightGold.toCss()) : {}),
                  }}
                >
                  <BrowserIcon name="close" size={15} color="#fff" />
                </div>
              )}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 4,
              background: 'rgba(0,0,0,0.4)',
            }}
          >
            <div
              style={{ width: `${e.progress * 100}%`, height: '100%', background: AppColors.accent.toCss() }}
            />
          </div>
        </div>
        <div
          style={{
            padding: 8,
            fontSize: 13,
            fontWeight: 700,
            color: AppColors.text.toCss(),
            ...lineClamp(2),
            ...foreignText,
          }}
        >
          {stripCategoryTag(e.name)}
        </div>
      </div>
    </MetalCard>
  );
}

function ContinueView({ c, ui, tr, brandLogo, scrollRef }: ContentProps) {
  // Both sides are lower-cased, so the search ignores case. It looks in the full name, while the
  // card shows the name without its category tag.
  const q = c.query.toLowerCase();
  const entries = c.visibleContinue().filter((e) => q === '' || e.name.toLowerCase().includes(q));
  if (entries.length === 0)
    return <EmptyMsg text={tr('Nothing to continue yet — start watching a title.')} />;
  // The key is the entry's id although the grid keys its cells by position: when a card is
  // removed, the next entry moving into the cell gets a fresh card instead of the removed one's
  // state.
  return (
    <PosterGrid
      count={entries.length}
      ui={ui}
      scrollRef={scrollRef}
      testId="continue-grid"
      cell={(i) => <ResumeCard key={entries[i].id} c={c} e={entries[i]} brandLogo={brandLogo} />}
    />
  );
}

export function ChannelsContent(props: ContentProps) {
  const { c, ui, tr, entryFocus, brandLogo, scrollRef } = props;
  // Comes before the loading test, because these cards come from visibleContinue and do not depend
  // on the items of a category.
  if (c.currentCat === continueId) return <ContinueView {...props} />;
  if (c.loadingItems) return <Loading />;
  const shown = c.visible;
  // Gives the controller the whole shown list before the displayName calls below ask for the
  // shortened names.
  c.titleRuleFor(shown);
  if (shown.length === 0) {
    // A load error wins over the hints for favourites and recent items, and it is shown as it
    // comes, without tr. It is reached only when nothing can be listed; items that are there stay
    // visible despite an error.
    const msg =
      c.loadError ??
      (c.currentCat === favId
        ? tr('No favorites yet — tap Favorite in the live preview, or on a movie/series page.')
        : c.currentCat === recentId
          ? tr('Nothing played yet.')
          : tr('No results found'));
    return <EmptyMsg text={msg} />;
  }
  // entryFocus goes to item 0 only with a fixed category. Without one the sidebar attaches the
  // same node to a category button, and one node must not sit in two places.
  const entry = (i: number) => (i === 0 && c.initialCategoryId != null ? entryFocus : undefined);
  if (c.section.isLive) {
    // Fixed heights, since VirtualRows computes the row positions from them; long names are cut to
    // one line instead of growing the row.
    const rowH = byDensity(ui.density, 34, 40, 44);
    // VirtualRows keys its slots by position and LiveRow is keyed by id, so another channel
    // landing in a slot starts with a fresh row and logo.
    return (
      <VirtualRows
        count={shown.length}
        rowHeight={rowH}
        gap={6}
        scrollRef={scrollRef}
        testId="live-list"
        render={(i) => (
          <LiveRow
            key={shown[i].id}
            c={c}
            s={shown[i]}
            name={c.displayName(shown[i])}
            playing={shown[i].id === c.previewId}
            n={i + 1}
            density={ui.density}
            brandLogo={brandLogo}
            focusNode={entry(i)}
          />
        )}
      />
    );
  }
  // Sections that are not live share this grid; the tile size comes from gridOf, so a card fills
  // the cell it is given.
  return (
    <PosterGrid
      count={shown.length}
      ui={ui}
      scrollRef={scrollRef}
      testId="poster-grid"
      cell={(i) => (
        <PosterCard
          key={shown[i].id}
          c={c}
          s={shown[i]}
          name={c.displayName(shown[i])}
          density={ui.density}
          brandLogo={brandLogo}
          focusNode={entry(i)}
        />
      )}
    />
  );
}
