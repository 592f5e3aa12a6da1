// The home's two poster rails: continue watching (one focus stop, progress bars) and the ranked
// panel rails (every poster a stop, rank badges). Only the posters in view are drawn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { stripCategoryTag } from '../../services/catalog/title-utils';
import type { ResumeEntry } from '../../services/profile/resume-entry';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { CachedImage } from '../../widgets/cached-image';
import { FocusTap } from '../../widgets/focus-tap';
import { HomeRowFocus, HomeRowHighlight } from '../../widgets/home-row-focus';
import { textDirectionOf } from '../../theme/theme-root';
import { useLanguage, useTr } from '../../widgets/use-tr';
import { ScreenIcon } from '../common/screen-icons';
import { continueArtFor, panelPosterWidth } from './home-metrics';
import { useBoxSize } from '../../widgets/use-box-size';
import { fullHeight, homeStyles as s } from './home-styles';

/**
 * The metrics functions count the same 27 as a plain number above a rail's strip, so a new height
 * here has to be carried over there by hand.
 */
const titleRowHeight = 27;

function RailTitle({ icon, text }: { icon: 'playCircle' | 'trendingUp'; text: string }) {
  return (
    <div style={s.railTitle}>
      <ScreenIcon name={icon} size={16} color={AppColors.brightGold.toCss()} />
      <span style={s.railTitleText}>{text}</span>
    </div>
  );
}

/** A horizontal strip that builds only the items in view. */
function LazyStrip<T>({
  items,
  itemWidth,
  gap,
  inset,
  height,
  render,
  testId,
}: {
  items: readonly T[];
  /**
   * Width of the drawn item alone; the gap is added to it when the slots are laid out.
   */
  itemWidth: number;
  gap: number;
  /**
   * Space before the first item and after the last slot, inside the scrolled width.
   */
  inset: number;
  /**
   * The items are positioned absolutely and give the strip no height of their own, so the caller
   * has to set it.
   */
  height: number;
  /**
   * Gets the index in the full list, not the place among the drawn items, so a rank stays right
   * while scrolling.
   */
  render: (item: T, index: number) => ReactNode;
  testId: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Right to left, the strip starts at its right edge and scrolls toward negative offsets.
  const rtl = textDirectionOf(useLanguage()) === 'rtl';
  // Until the scroller is measured, a width of 1200 is assumed, so the first draw already holds
  // posters instead of an empty strip. Three further items beyond the view are kept on both sides.
  const v = useVirtualizer({
    horizontal: true,
    isRtl: rtl,
    count: items.length,
    // Read through a function because the ref is still null while the strip is first being
    // rendered.
    getScrollElement: () => scroller.current,
    // A slot is the item plus its gap. With 96px items, a gap of 12 and an inset of 4, items start
    // at 4, 112 and 220; ten of them make 4 + 10 * 108 + 4 = 1088 in total.
    estimateSize: () => itemWidth + gap,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: 3,
    initialRect: { width: 1200, height },
  });
  // The inner box takes the full computed width so that the scroll range covers items that aren't
  // drawn. Items are placed by their inline start, which mirrors them in a right-to-left language
  // without a second formula.
  return (
    <div ref={scroller} data-testid={testId} style={{ ...s.strip, height }}>
      <div style={{ position: 'relative', height: '100%', width: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => (
          <div
            key={vi.key}
            style={{ position: 'absolute', top: 0, bottom: 0, insetInlineStart: vi.start, width: itemWidth }}
          >
            {render(items[vi.index], vi.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Measures its own width, turns that and the given height into an art height, and passes the same
 * art height to the strip and the posters. The whole row sits in one HomeRowFocus, which tells the
 * highlight whether the row is focused.
 */
export function ContinueRoller({
  entries,
  onResume,
  height,
}: {
  entries: readonly ResumeEntry[];
  onResume: (e: ResumeEntry) => void;
  /**
   * Height of the strip without its title. At 0 the title is still drawn but the strip is left
   * out.
   */
  height: number;
}) {
  useThemeRevision();
  const tr = useTr();
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // An unmeasured box has width 0, which would make the art 0 high, so 800 stands in for it. At
  // 800 by 150 the art is 112 high and a poster 96 wide.
  const art = continueArtFor(box.width || 800, height);
  return (
    <HomeRowFocus
      debugLabel="home-row-continue"
      builder={(_entered, rowFocused) => (
        <HomeRowHighlight active={rowFocused}>
          <div ref={ref} data-testid="home-continue" style={s.railColumn}>
            <RailTitle icon="playCircle" text={tr('Continue Watching')} />
            {height > 0 && (
              <LazyStrip
                testId="home-continue-strip"
                items={entries}
                itemWidth={(art * 96) / 112}
                gap={12}
                inset={4}
                height={height}
                render={(e) => <ContinuePoster entry={e} onTap={() => onResume(e)} artHeight={art} />}
              />
            )}
          </div>
        </HomeRowHighlight>
      )}
    />
  );
}

/**
 * Art with a progress bar above a name. The highlight enlarges the poster with a transform, which
 * doesn't move its neighbours in the strip.
 */
function ContinuePoster({
  entry,
  onTap,
  artHeight,
}: {
  entry: ResumeEntry;
  onTap: () => void;
  artHeight: number;
}) {
  // Has to stay the same formula as the item width that ContinueRoller gives the strip, or posters
  // and slots would drift apart.
  const width = (artHeight * 96) / 112;
  const gold = AppColors.brightGold.toCss();
  // A missing icon and a failed image both end in the movie symbol. Progress is a fraction turned
  // into whole percents, so 0.333 fills 33%. The visible name loses its category tag, while the
  // spoken label keeps the full name.
  return (
    <FocusTap
      debugLabel={`continue-${entry.id}`}
      style={fullHeight}
      onTap={onTap}
      ariaLabel={entry.name}
      builder={(hl) => (
        <div
          data-highlight={hl ? 'on' : 'off'}
          style={{ ...s.continuePoster, width, transform: hl ? 'scale(1.08)' : 'none', paddingTop: 6 }}
        >
          <div
            style={{
              ...s.continueArt,
              height: artHeight,
              border: hl ? `2px solid ${gold}` : '1px solid rgba(255,255,255,0.12)',
              boxShadow: hl ? `0 0 14px ${AppColors.brightA(110).toCss()}` : 'none',
            }}
          >
            {entry.icon ? (
              <CachedImage
                url={entry.icon}
                width={width}
                height={artHeight}
                fit="cover"
                errorView={<ScreenIcon name="movie" size={34} color={gold} />}
              />
            ) : (
              <div style={s.centered}>
                <ScreenIcon name="movie" size={34} color={gold} />
              </div>
            )}
            <div style={s.progressTrack}>
              <div
                data-testid="continue-progress"
                style={{ ...s.progressFill, width: `${Math.round(entry.progress * 100)}%` }}
              />
            </div>
            {hl && (
              <div style={s.centeredOverlay}>
                <ScreenIcon name="playCircle" size={30} color="#fff" />
              </div>
            )}
          </div>
          <div style={{ ...s.posterName, color: hl ? gold : AppColors.muted.toCss(), fontWeight: 600 }}>
            {stripCategoryTag(entry.name)}
          </div>
        </div>
      )}
    />
  );
}

/**
 * Unlike the continue row, this needs no measuring: the poster width follows from the height
 * alone.
 */
export function PanelRail({
  title,
  items,
  onOpen,
  height,
}: {
  title: string;
  items: readonly XtreamStream[];
  onOpen: (s: XtreamStream) => void;
  height: number;
}) {
  useThemeRevision();
  // 132 high gives 88 wide and 92 gives about 61; the result is held between 56 and 180.
  const width = panelPosterWidth(height);
  return (
    <div data-testid="home-panel-rail" style={s.railColumn}>
      <RailTitle icon="trendingUp" text={title} />
      <LazyStrip
        testId="home-panel-strip"
        items={items}
        itemWidth={width}
        gap={12}
        inset={2}
        height={height}
        render={(it, i) => <PanelPoster stream={it} rank={i + 1} onTap={() => onOpen(it)} width={width} />}
      />
    </div>
  );
}

function PanelPoster({
  stream,
  rank,
  onTap,
  width,
}: {
  stream: XtreamStream;
  /**
   * Counts from 1: the rail passes the item's index plus one, so the order of the list is the
   * ranking.
   */
  rank: number;
  onTap: () => void;
  width: number;
}) {
  const muted = AppColors.muted.toCss();
  // Built once for two uses: a stream without an icon, and an icon that fails to load.
  const placeholder = (
    <div style={{ ...s.centered, background: AppColors.surface.toCss() }}>
      <ScreenIcon name="movie" size={28} color={muted} />
    </div>
  );
  // The gold frame is a separate layer over the art, so highlighting doesn't change the size of
  // the poster.
  return (
    <FocusTap
      debugLabel={`panel-${stream.id}`}
      style={fullHeight}
      onTap={onTap}
      ariaLabel={stream.name}
      builder={(hl) => (
        <div data-highlight={hl ? 'on' : 'off'} style={{ ...s.panelPoster, width }}>
          <div style={s.panelArt}>
            {stream.icon ? (
              <CachedImage url={stream.icon} width={width} fit="cover" expand errorView={placeholder} />
            ) : (
              placeholder
            )}
            <div style={s.rankBadge}>{rank}</div>
            {hl && <div style={{ ...s.panelFrame, borderColor: AppColors.brightGold.toCss() }} />}
          </div>
          <div style={{ ...s.posterName, color: muted }}>{stream.name}</div>
        </div>
      )}
    />
  );
}

export { titleRowHeight };
