// A series' page: poster and details, the season selector and the chosen season's episodes (drawn as
// they scroll into view), each playable with the whole season or downloadable. Phones get one column.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { L10nX } from '../../l10n';
import type { Episode } from '../../models/series-info';
import type { XtreamStream } from '../../models/xtream-stream';
import { stripLeadingCode } from '../../services/catalog/title-utils';
import { episodeTitle, SeriesDetailController } from '../../state/titles/series-detail-controller';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { foreignText, lineClamp } from '../../theme/screen-styles';
import { useThemeRevision } from '../../theme/theme-root';
import { CachedImage } from '../../widgets/cached-image';
import { CastRail } from '../../widgets/cast-rail';
import { showDescriptionSheet } from '../../widgets/description-sheet';
import { AppBackground } from '../../widgets/elements/app-background';
import { BackPill } from '../../widgets/elements/back-pill';
import { FocusScope, useFocusNode } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { useSessionRead } from '../common/app-scopes';
import { openPlayerScreen } from '../common/player-route';
import { ScreenIcon } from '../common/screen-icons';
import { downloadMedia } from './download-dialog';
import { BrandFallback, Chip, FavoriteAction, Poster, Spinner, useStartedController } from './title-pieces';
import { oneLine } from '../../theme/screen-styles';

export interface SeriesDetailScreenProps {
  stream: XtreamStream;
}

/**
 * Shared look of an episode row with and without focus. The border grows from 1 to 2 px, which
 * does not move the neighbours because the row uses border-box sizing and a fixed height.
 */
const focusLook = (hl: boolean) => ({
  background: hl
    ? `linear-gradient(135deg, ${AppColors.accentA(61).toCss()}, ${AppColors.accentA(20).toCss()})`
    : 'linear-gradient(135deg, rgba(255,255,255,0.08), rgba(255,255,255,0.03))',
  border: hl ? `2px solid ${AppColors.brightGold.toCss()}` : `1px solid ${AppColors.accentA(31).toCss()}`,
  boxShadow: hl ? `0 0 14px ${AppColors.brightA(77).toCss()}` : 'none',
});

/**
 * Draws one of three bodies (spinner, phone column or two panes) from the same header, tail and
 * list. The controller holds the loaded data and the chosen season; only the open season menu and
 * the focus bookkeeping live here.
 */
export function SeriesDetailScreen({ stream }: SeriesDetailScreenProps) {
  useThemeRevision();
  const tr = useTr();
  const ui = useUi();
  const nav = useNavigator();
  const session = useSessionRead();
  // Built once per mount with the first stream and client. Another series needs a new mount,
  // because a changed stream prop would not reach the controller.
  const [c] = useState(() => new SeriesDetailController(stream, session.client, (t) => L10nX.tr(t)));
  const st = useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // One node for several possible controls. entryOn below decides which of them receives it, so
  // the focus effect needs no knowledge of what is on screen. It must never be attached to two
  // controls at once.
  const entry = useFocusNode('series-entry');
  // Records that the entry focus has been given. As a ref it can change without causing a render.
  const grabbed = useRef(false);
  const shown = useStartedController(c);
  const [seasonMenu, setSeasonMenu] = useState(false);
  // After loading, the entry focus goes once to Retry, the season selector or the first episode.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render. This test makes it idle
    // while loading and once the focus has been placed; without it, each later state change would
    // pull the focus back to the entry control.
    if (st.loading || grabbed.current) return;
    // Waits a frame, so the control that received the node in this render is in place. If another
    // render comes first, the cleanup cancels this frame and the new run asks again.
    const id = requestAnimationFrame(() => {
      // Both conditions are checked again because the page may have closed between the effect and
      // the frame.
      if (grabbed.current || !shown.current) return;
      grabbed.current = true;
      entry.requestFocus();
    });
    return () => cancelAnimationFrame(id);
  });

  // The episodes of the chosen season, not of the whole series. The indexes given to play and
  // download refer to this list.
  const episodes = c.episodes;
  // Reloading replaces the body, and with it the focused Retry button. Clearing the flag first
  // lets the effect place the focus again after the load; otherwise nothing on the page would ask
  // for it.
  const retry = () => {
    grabbed.current = false;
    void c.retry();
  };
  // Takes the position within the shown season, and does nothing if the controller returns no
  // parameters. The refresh follows once the promise from openPlayerScreen resolves.
  const play = (i: number) => {
    const p = c.playParams(i);
    if (p) void openPlayerScreen(nav, p).then(() => c.refresh());
  };
  // The visibility is passed as a function because downloadMedia asks only after its preparation,
  // when the page may be gone.
  const download = (i: number) => {
    const a = c.downloadArgs(i);
    if (a) void downloadMedia(nav, a.url, a.title, a.extension, () => shown.current);
  };
  // Only a missing name falls back to the stream's, as ?? ignores empty strings. The stripped
  // title is for display, while the cast rail and the episode cards get the plain stream name.
  const title = stripLeadingCode(st.info?.name ?? stream.name);
  const posterUrl = st.info?.cover ?? stream.icon;
  // Only the phone density gets the single column. Compact is still a two-pane layout and differs
  // there in the gap, 16 instead of 22.
  const phone = ui.density === UiDensity.phone;
  // Without any season the selector has nothing to offer and cannot take focus: the favourite does.
  const entryOn: 'retry' | 'season' | 'favorite' | 'episode' =
    st.error != null
      ? 'retry'
      : episodes.length > 0
        ? 'episode'
        : st.seasons.length > 0
          ? 'season'
          : 'favorite';

  // Used by both layouts. It takes the entry node for the selector or the favourite, never both:
  // with two seasons but no episodes in the chosen one, entryOn is 'season'; with no seasons
  // either, it is 'favorite'. Without seasons the selector also gets a null onTap, so the menu
  // cannot be opened empty.
  const header = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span style={{ color: AppColors.muted.toCss(), fontSize: 13 }}>{tr('Season')}</span>
      <SeasonButton
        label={st.season != null ? `${tr('Season')} ${st.season}` : tr('Season')}
        focusNode={entryOn === 'season' ? entry : undefined}
        onTap={st.seasons.length > 0 ? () => setSeasonMenu(true) : null}
      />
      <div style={{ flex: 1 }} />
      <span
        data-testid="series-count"
        style={{ color: AppColors.muted.toCss(), fontSize: 12, whiteSpace: 'nowrap' }}
      >
        {episodes.length} {tr('episodes')}
      </span>
      <FavoriteAction
        favorite={st.favorite}
        label={st.favorite ? tr('Remove from favorites') : tr('Add to favorites')}
        onTap={() => void c.toggleFavorite()}
        focusNode={entryOn === 'favorite' ? entry : undefined}
      />
    </div>
  );

  // Stands in for the list; null means there are episodes to show. The error comes first, so a
  // failed load is not reported as an empty series. Retry takes the entry node without a test
  // because entryOn is 'retry' in exactly this case.
  const tail =
    st.error != null ? (
      <div style={{ textAlign: 'center', color: AppColors.muted.toCss(), padding: 20 }}>
        <div>
          {tr('Could not load:')} {st.error}
        </div>
        <div style={{ display: 'inline-block', marginTop: 12 }}>
          <RetryButton focusNode={entry} onTap={retry} label={tr('Retry')} />
        </div>
      </div>
    ) : episodes.length === 0 ? (
      <div
        data-testid="series-empty"
        style={{ textAlign: 'center', color: AppColors.muted.toCss(), padding: 20 }}
      >
        {tr('No episodes found')}
      </div>
    ) : null;

  // Creating the element mounts nothing; it takes effect only where a layout places it, when tail
  // is null. The card's key is the episode id, so after a season change a row gets a fresh card
  // instead of one holding the previous episode's state. Only row 0 may carry the entry node.
  const list = (
    <EpisodeList
      episodes={episodes}
      render={(e, i) => (
        <EpisodeCard
          key={e.id}
          episode={e}
          index={i}
          seriesName={stream.name}
          thumb={c.thumbUrl(e, i)}
          focusNode={i === 0 && entryOn === 'episode' ? entry : undefined}
          onPlay={() => play(i)}
          onDownload={() => download(i)}
          downloadLabel={tr('Download')}
        />
      )}
    />
  );

  // Chosen in this order: loading, phone, everything else. The spinner stands alone, so no control
  // that could carry the entry node exists until loading ends.
  let body: ReactNode;
  if (st.loading) body = <Spinner />;
  else if (phone) {
    // The page itself scrolls here, so the list needs an explicit height. It gets 74 px per
    // episode, at most 4000: 12 episodes take 888 px and show in full, while 100 would need 7400,
    // so they scroll inside the 4000 px box. The cap matters because the list draws every row that
    // fits its own box; uncapped, a long season would be mounted whole. The two-line plot opens
    // the full text in a sheet.
    body = (
      <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div
          style={{
            display: 'flex',
            gap: 10,
            padding: 10,
            borderRadius: 16,
            background: AppGradients.headerPanel.toCss(),
            border: `1px solid ${AppColors.goldBorder.toCss()}`,
          }}
        >
          <BackPill />
          <div style={{ width: 60, height: 90, flex: 'none' }}>
            <Poster
              url={posterUrl}
              radius={12}
              fallback={<BrandFallback icon="videoLibrary" iconSize={24} />}
            />
          </div>
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            <div
              data-testid="series-title"
              style={{ ...foreignText, fontSize: 15, fontWeight: 800, lineHeight: 1.15 }}
            >
              {title}
            </div>
            <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
              {(st.info?.rating ?? '').trim() !== '' && (
                <Chip text={`★ ${(st.info?.rating ?? '').trim()}`} radius={22} alpha={128} />
              )}
              <span
                style={{
                  ...foreignText,
                  color: AppColors.muted.toCss(),
                  fontSize: 12,
                  ...oneLine,
                }}
              >
                {c.metaLine}
              </span>
            </div>
            {(st.info?.plot ?? '').trim() !== '' && (
              <FocusTap
                debugLabel="series-desc"
                onTap={() =>
                  void showDescriptionSheet(nav, { title, description: (st.info?.plot ?? '').trim() })
                }
                builder={(hl) => (
                  <div
                    style={{
                      display: 'flex',
                      gap: 4,
                      alignItems: 'flex-end',
                      fontSize: 11.5,
                      lineHeight: 1.3,
                    }}
                  >
                    <span
                      style={{
                        ...foreignText,
                        color: (hl ? AppColors.text : AppColors.muted).toCss(),
                        ...lineClamp(2),
                      }}
                    >
                      {(st.info?.plot ?? '').trim()}
                    </span>
                    <ScreenIcon
                      name="unfold"
                      size={16}
                      color={(hl ? AppColors.brightGold : AppColors.accent).toCss()}
                    />
                  </div>
                )}
              />
            )}
          </div>
        </div>
        {header}
        <CastRail title={stream.name} isTv fallbackText={st.info?.cast ?? null} compact />
        {tail ?? <div style={{ flex: 'none', height: Math.min(episodes.length * 74, 4000) }}>{list}</div>}
      </div>
    );
  } else {
    // Poster and list panes share the width 5 to 6. The page does not scroll: the list takes the
    // height left under the header and cast, and minHeight 0 lets that area be smaller than its
    // content, so the scroller inside it has a bound. The plot is cut at ui.descMaxLines and,
    // unlike on phones, cannot be tapped.
    body = (
      <div style={{ height: '100%', display: 'flex', gap: ui.density === UiDensity.compact ? 16 : 22 }}>
        <div style={{ flex: 5, minWidth: 0, position: 'relative' }}>
          <Poster url={posterUrl} radius={18} fallback={<BrandFallback icon="videoLibrary" iconSize={40} />}>
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                padding: '44px 16px 16px',
                borderBottomLeftRadius: 16,
                borderBottomRightRadius: 16,
                background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.92))',
              }}
            >
              <div
                data-testid="series-title"
                style={{
                  ...foreignText,
                  fontSize: 22,
                  fontWeight: 700,
                  ...lineClamp(2),
                }}
              >
                {title}
              </div>
              {c.chips.length > 0 && (
                <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 6 }}>
                  {c.chips.map((t, i) => (
                    <Chip key={i} text={t} radius={30} alpha={128} />
                  ))}
                </div>
              )}
              {(st.info?.plot ?? '') !== '' && (
                <div
                  style={{
                    ...foreignText,
                    marginTop: 6,
                    fontSize: 12.5,
                    lineHeight: 1.4,
                    color: AppColors.muted.toCss(),
                    ...lineClamp(ui.descMaxLines),
                  }}
                >
                  {st.info?.plot}
                </div>
              )}
            </div>
            <div style={{ position: 'absolute', left: 14, top: 14 }}>
              <BackPill restShadow />
            </div>
          </Poster>
        </div>
        <div style={{ flex: 6, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
          {header}
          <CastRail title={stream.name} isTv fallbackText={st.info?.cast ?? null} />
          <div style={{ flex: 1, minHeight: 0 }}>{tail ?? list}</div>
        </div>
      </div>
    );
  }

  // The season menu is drawn inside this page and is not a route of its own. Back would therefore
  // leave the whole page, so popping is blocked while the menu is open.
  return (
    <PopScope
      canPop={!seasonMenu}
      onPopInvoked={(didPop) => {
        // A false didPop means that Back was refused, which here happens because of the open menu;
        // closing it makes the page poppable again.
        if (!didPop && seasonMenu) setSeasonMenu(false);
      }}
    >
      <AppBackground gradient={AppGradients.homeBg}>
        <div data-testid="series-detail" style={{ height: '100%', padding: ui.pad, boxSizing: 'border-box' }}>
          {body}
        </div>
        {seasonMenu && (
          <SeasonMenu
            seasons={st.seasons}
            selected={st.season}
            label={tr('Season')}
            onPick={(k) => {
              // Closes the menu for every pick, including the season already shown. The entry
              // focus is not requested again, since grabbed stays true after the first time.
              setSeasonMenu(false);
              // The key is passed on exactly as it stands in st.seasons; the new episodes arrive
              // through the store snapshot.
              c.selectSeason(k);
            }}
          />
        )}
      </AppBackground>
    </PopScope>
  );
}

/**
 * Draws only the rows near the visible part, so a long season costs little. It fills its parent's
 * height, so the parent must have a bounded one; otherwise there is no window to select rows for.
 */
function EpisodeList({
  episodes,
  render,
}: {
  episodes: readonly Episode[];
  /**
   * Called for mounted rows only, with the episode and its position in the list. The result has to
   * fit a row of 74 px, since rows are not measured.
   */
  render: (e: Episode, i: number) => ReactNode;
}) {
  // The element that scrolls, which the virtualizer watches for offset and size.
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until the real element is measured, a box of 500 by 400 is assumed. At 74 px the first six
  // rows touch it (5 × 74 = 370, 6 × 74 = 444); with 5 more as overscan, rows 0 to 10 are drawn at
  // first, if there are that many.
  const v = useVirtualizer({
    count: episodes.length,
    // A function, because the ref is still null during the first render and is filled only when
    // the element mounts.
    getScrollElement: () => scroller.current,
    // Final rather than a first guess, as no row reports its size: row 10 starts at 740. The fixed
    // row height below and the phone layout's height use the same 74; changing one alone would
    // leave gaps, overlaps or a wrong box height.
    estimateSize: () => 74,
    overscan: 5,
    initialRect: { width: 500, height: 400 },
  });
  // The inner box has the height of the full list, so the scrollbar is right although few rows
  // exist: 40 episodes make 2960 px. Each row is taken out of the flow and moved to its start by
  // the transform.
  return (
    <div
      ref={scroller}
      data-testid="series-episodes"
      style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'thin' }}
    >
      <div style={{ position: 'relative', height: v.getTotalSize() }}>
        {v.getVirtualItems().map((vi) => (
          <div
            key={vi.key}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 74,
              transform: `translateY(${vi.start}px)`,
            }}
          >
            {render(episodes[vi.index], vi.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One row with two separate focus targets side by side, play and download. They are not nested, so
 * each can be reached and pressed without triggering the other.
 */
function EpisodeCard({
  episode,
  index,
  seriesName,
  thumb,
  focusNode,
  onPlay,
  onDownload,
  downloadLabel,
}: {
  episode: Episode;
  /**
   * Zero-based position in the shown season. The badge prints it plus one, so index 0 reads 1; it
   * need not equal the episode number given by the provider.
   */
  index: number;
  /**
   * Handed to episodeTitle together with the episode's own title to form the text of the row.
   */
  seriesName: string;
  /**
   * Null or an empty string means no picture is requested and the fallback is drawn at once.
   */
  thumb: string | null;
  /**
   * Set for the card that is to receive the entry focus, and left out for the others.
   */
  focusNode?: FocusNode;
  onPlay: () => void;
  onDownload: () => void;
  downloadLabel: string;
}) {
  // Serves two cases: an episode without a thumbnail address, and an image that CachedImage
  // reports as failed.
  const fallback = <BrandFallback icon="movie" iconSize={24} />;
  // The 8 px bottom padding is the gap between rows. With border-box sizing it comes out of the 74
  // px, leaving 66 for the content. The play circle grows from 36 to 40 on focus and still fits in
  // that, so the row height does not change. The inner texts stay on one line for the same reason.
  return (
    <div
      style={{
        display: 'flex',
        gap: 9,
        alignItems: 'center',
        paddingBottom: 8,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
        <FocusTap
          debugLabel={`episode-${index}`}
          focusNode={focusNode}
          onTap={onPlay}
          style={{ height: '100%' }}
          builder={(hl) => (
            <div
              data-testid="series-episode"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                height: '100%',
                padding: '0 10px 0 6px',
                borderRadius: 12,
                boxSizing: 'border-box',
                transition: 'all 140ms',
                ...focusLook(hl),
              }}
            >
              <div
                data-testid="episode-thumb"
                style={{
                  position: 'relative',
                  width: 84,
                  height: 48,
                  flex: 'none',
                  borderRadius: 12,
                  overflow: 'hidden',
                  background: '#0b0b0c',
                }}
              >
                {thumb ? (
                  <CachedImage url={thumb} width={84} height={48} fit="contain" errorView={fallback} />
                ) : (
                  fallback
                )}
                <span
                  style={{
                    position: 'absolute',
                    left: 4,
                    top: 4,
                    padding: '1px 6px',
                    borderRadius: 8,
                    fontSize: 11,
                    fontWeight: 700,
                    color: AppColors.accent.toCss(),
                    background: 'rgba(0,0,0,0.75)',
                  }}
                >
                  {index + 1}
                </span>
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...foreignText,
                    fontSize: 13.5,
                    fontWeight: 700,
                    ...oneLine,
                  }}
                >
                  {episodeTitle(seriesName, episode.title)}
                </div>
                {(episode.plot ?? '') !== '' && (
                  <div
                    style={{
                      ...foreignText,
                      fontSize: 11,
                      color: AppColors.muted.toCss(),
                      ...oneLine,
                    }}
                  >
                    {episode.plot}
                  </div>
                )}
              </div>
              <div
                style={{
                  width: hl ? 40 : 36,
                  height: hl ? 40 : 36,
                  borderRadius: '50%',
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: AppGradients.goldMetal.toCss(),
                  boxShadow: hl ? `0 0 12px ${AppColors.brightA(102).toCss()}` : 'none',
                  transition: 'all 140ms',
                }}
              >
                <ScreenIcon name="playArrow" size={20} color={AppColors.inkOnGold.toCss()} />
              </div>
            </div>
          )}
        />
      </div>
      <FocusTap
        debugLabel={`episode-download-${index}`}
        onTap={onDownload}
        ariaLabel={downloadLabel}
        builder={(hl) => (
          <div
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: 'all 140ms',
              background: hl ? AppGradients.goldMetal.toCss() : 'rgba(255,255,255,0.06)',
              border: hl
                ? `2px solid ${AppColors.brightGold.toCss()}`
                : `1px solid ${AppColors.accentA(51).toCss()}`,
              boxShadow: hl ? `0 0 14px ${AppColors.brightA(77).toCss()}` : 'none',
            }}
          >
            <ScreenIcon
              name="download"
              size={20}
              color={(hl ? AppColors.inkOnGold : AppColors.accent).toCss()}
            />
          </div>
        )}
      />
    </div>
  );
}

/**
 * Shows the current season and opens the menu through onTap; it holds no state, and the screen
 * decides both the label and whether it can be used.
 */
function SeasonButton({
  label,
  focusNode,
  onTap,
}: {
  label: string;
  focusNode?: FocusNode;
  /**
   * Null when the series has no seasons, which also keeps the selector from being the entry
   * control.
   */
  onTap: (() => void) | null;
}) {
  return (
    <FocusTap
      debugLabel="series-season"
      focusNode={focusNode}
      onTap={onTap}
      builder={(hl) => (
        <div
          data-testid="series-season"
          style={{
            padding: '5px 12px',
            borderRadius: 10,
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
            background: hl ? AppColors.accentA(68).toCss() : 'rgba(0,0,0,0.4)',
            border: hl ? `2px solid ${AppColors.brightGold.toCss()}` : '1px solid rgba(255,255,255,0.15)',
          }}
        >
          {label} <span style={{ color: AppColors.accent.toCss() }}>▾</span>
        </div>
      )}
    />
  );
}

/**
 * Exists only while it is open, so each opening mounts it anew and places the focus again. It
 * reports a pick and leaves closing to the screen.
 */
function SeasonMenu({
  seasons,
  selected,
  label,
  onPick,
}: {
  /**
   * Used both as React keys and as the values reported by onPick, so the entries have to be
   * distinct.
   */
  seasons: readonly string[];
  /**
   * May be null, or a season that is not in the list; then no row is coloured as selected and the
   * focus starts at the top.
   */
  selected: string | null;
  label: string;
  onPick: (key: string) => void;
}) {
  // Despite its name, this node belongs to the row of the selected season, which need not be the
  // top one.
  const first = useFocusNode('series-season-menu');
  useEffect(() => {
    // Moves the focus from the page into the menu one frame after mounting, when the row holding
    // the node is in place.
    requestAnimationFrame(() => first.requestFocus());
  }, [first]);
  // indexOf gives -1 for a season that is not listed, and Math.max turns that into row 0. With
  // seasons 1, 2 and 3, a selected 3 gives row 2, while 7 gives row 0. Without this bound no row
  // would get the node and the focus request would have no target.
  const at = Math.max(0, seasons.indexOf(selected ?? ''));
  // The dimmed layer has no tap handler of its own; the menu closes by a pick or by Back.
  // Selection and focus are marked apart, by text colour and by background with border, so both
  // stay visible as the focus moves. The unfocused border is transparent but equally thick, so
  // rows do not jump. A long list scrolls within 80% of the container's height.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <FocusScope debugLabel="series-season-scope">
        <div
          data-testid="series-season-menu"
          style={{
            maxHeight: '80cqh',
            overflowY: 'auto',
            minWidth: 200,
            padding: 8,
            borderRadius: 14,
            background: 'rgba(14,14,16,0.97)',
            border: `1px solid ${AppColors.accentA(90).toCss()}`,
          }}
        >
          {seasons.map((k, i) => (
            <FocusTap
              key={k}
              debugLabel={`season-${k}`}
              focusNode={i === at ? first : undefined}
              onTap={() => onPick(k)}
              builder={(hl) => (
                <div
                  style={{
                    padding: '8px 12px',
                    borderRadius: 8,
                    fontSize: 13,
                    color: (k === selected ? AppColors.accent : AppColors.text).toCss(),
                    background: hl ? AppColors.accentA(68).toCss() : 'transparent',
                    border: hl ? `2px solid ${AppColors.brightGold.toCss()}` : '2px solid transparent',
                  }}
                >
                  {label} {k}
                </div>
              )}
            />
          ))}
        </div>
      </FocusScope>
    </div>
  );
}

/**
 * Offered only with a load error, and then it is the entry control of the page.
 */
function RetryButton({
  focusNode,
  onTap,
  label,
}: {
  /**
   * Required here, unlike in the season selector and the episode card, because this button is
   * never shown without being the entry target.
   */
  focusNode: FocusNode;
  onTap: () => void;
  label: string;
}) {
  // The border goes from 1 to 2 px on focus without border-box sizing being set here, so the size
  // of the button may follow it; it sits alone under the error text, where no row height depends
  // on it.
  return (
    <FocusTap
      debugLabel="series-retry"
      focusNode={focusNode}
      onTap={onTap}
      builder={(hl) => (
        <div
          style={{
            display: 'inline-flex',
            gap: 6,
            alignItems: 'center',
            padding: '8px 14px',
            borderRadius: 12,
            fontWeight: 700,
            background: hl ? AppColors.accentA(51).toCss() : 'rgba(255,255,255,0.06)',
            border: hl
              ? `2px solid ${AppColors.brightGold.toCss()}`
              : `1px solid ${AppColors.accentA(51).toCss()}`,
          }}
        >
          <ScreenIcon name="refresh" size={18} />
          {label}
        </div>
      )}
    />
  );
}
