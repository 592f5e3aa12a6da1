// The home's category tiles, folder shortcuts and utility buttons.
import type { ReactNode } from 'react';
import type { SpecialFolder } from '../../api/app-records';
import type { HomeBrandPolicy } from '../../base/brand-home-policy';
import type { RemoteConfig } from '../../config/remote-config';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { AppColors } from '../../theme/app-colors';
import { useThemeRevision } from '../../theme/theme-root';
import { CachedImage } from '../../widgets/cached-image';
import { MetalCard } from '../../widgets/elements/metal-card';
import { FocusTap } from '../../widgets/focus-tap';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenIcon, type ScreenIconName } from '../common/screen-icons';
import { fmtCount } from './home-metrics';
import { fullHeight, homeStyles as s } from './home-styles';

/**
 * One home tile as plain data: tileSpecs fills it in, CategoryGrid arranges it in rows and Tile
 * draws it. The title and subtitle stay untranslated here because Tile passes both through tr
 * while rendering.
 */
export interface TileSpec {
  /**
   * Serves as the React key within a row and as the suffix of the test ids and the debug label, so
   * it must be unique in the grid. It is not the kind handed to open: the movies tile opens
   * 'movie'.
   */
  key: 'live' | 'movies' | 'series' | 'radio';
  icon: ScreenIconName;
  title: string;
  subtitle: string;
  /**
   * Null and an empty string both fail Tile's truthiness test, so either one leaves out the
   * picture and its dark veil.
   */
  cover: string | null;
  /**
   * Undefined means there is no number to show, and Tile prints the subtitle in its place. Zero is
   * a real count and is printed as one.
   */
  count: number | undefined;
  onTap: () => void;
  focusNode?: FocusNode;
}

/** The four section tiles (Live alone on a playlist line). */
export function tileSpecs(o: {
  branding: RemoteConfig;
  /**
   * Looked up by tile key ('movies'), not by the kind given to open ('movie'). A section without
   * an entry yields undefined, which turns into the subtitle.
   */
  counts: ReadonlyMap<string, number>;
  playlist: boolean;
  open: (kind: string, title: string, isRadio?: boolean) => void;
  liveFocus: FocusNode;
}): TileSpec[] {
  const b = o.branding;
  // Live has to stay first, because the playlist case below picks its tile by position and not by
  // key.
  const all: TileSpec[] = [
    {
      key: 'live',
      icon: 'liveTv',
      title: 'Live',
      subtitle: 'Channels',
      cover: b.coverLive,
      count: o.counts.get('live'),
      onTap: () => o.open('live', 'Live TV'),
      focusNode: o.liveFocus,
    },
    {
      key: 'movies',
      icon: 'movie',
      title: 'Movies',
      subtitle: 'VOD',
      cover: b.coverMovies,
      count: o.counts.get('movies'),
      // The kind is the singular 'movie' here, while the tile key and its entry in the counts are
      // 'movies'.
      onTap: () => o.open('movie', 'Movies'),
    },
    {
      key: 'series',
      icon: 'videoLibrary',
      title: 'Series',
      subtitle: 'Shows',
      cover: b.coverSeries,
      count: o.counts.get('series'),
      onTap: () => o.open('series', 'Series'),
    },
    {
      key: 'radio',
      icon: 'radio',
      title: 'Radio',
      subtitle: 'Stations',
      cover: b.coverRadio,
      count: o.counts.get('radio'),
      // Radio is opened as kind 'live' too, so the third argument and the title are what set this
      // call apart from the Live tile's.
      onTap: () => o.open('live', 'Radio', true),
    },
  ];
  // A playlist line keeps just the first entry. The other specs are built as well but dropped, and
  // the caller gets a list of one, which CategoryGrid shows as a single full-width tile.
  return o.playlist ? all.slice(0, 1) : all;
}

/** Tiles in rows of `columns`; a short last row shares the full width. */
export function CategoryGrid({
  tiles,
  columns,
  policy,
}: {
  tiles: readonly TileSpec[];
  /**
   * Must be at least 1, since the loop below advances by this number and would not move on with 0.
   */
  columns: number;
  policy: HomeBrandPolicy;
}) {
  const rows: TileSpec[][] = [];
  // With 4 tiles and 3 columns, i is 0 and then 3, which gives rows of 3 and 1. The lone tile then
  // spans the whole width, as each cell has flex 1. No tiles means no rows, and the grid box stays
  // empty.
  for (let i = 0; i < tiles.length; i += columns) rows.push(tiles.slice(i, i + columns));
  // The rows split the height evenly through flex 1. The zero minimum height and width let rows
  // and cells shrink below their content's natural size, so a large cover or a long title can't
  // push the grid out of its box.
  return (
    <div data-testid="home-grid" style={{ ...s.column, gap: 14, height: '100%', width: '100%' }}>
      {rows.map((row, r) => (
        <div key={r} style={{ display: 'flex', gap: 14, flex: 1, minHeight: 0 }}>
          {row.map((t) => (
            <div key={t.key} style={{ flex: 1, minWidth: 0 }}>
              <Tile spec={t} modern={policy.modernTiles} />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one tile in either the modern or the plain look. The layers are written from back to
 * front: gradient, cover with its veil, large faint icon, then the centred icon, title and count,
 * so moving one changes what covers what.
 */
function Tile({ spec, modern }: { spec: TileSpec; modern: boolean }) {
  // The colours below are read from AppColors during render, which by itself gives React no reason
  // to draw again. This hook ties the tile to theme changes.
  useThemeRevision();
  const tr = useTr();
  const gold = AppColors.brightGold.toCss();
  const hasCount = spec.count !== undefined;
  // The fallback to 0 only satisfies the type checker: hasCount has already ruled out undefined on
  // that branch.
  const countText = hasCount ? fmtCount(spec.count ?? 0) : tr(spec.subtitle);
  // The veil darkens the picture by 65% in the modern look and 60% in the plain one, so that the
  // gold icon and the text stand out against bright covers.
  const cover = spec.cover ? (
    <div style={s.fill}>
      <CachedImage url={spec.cover} fit="cover" expand />
      <div style={{ ...s.fill, background: `rgba(0,0,0,${modern ? 0.65 : 0.6})` }} />
    </div>
  ) : null;
  return (
    <MetalCard
      style={fullHeight}
      debugLabel={`home-tile-${spec.key}`}
      radius={modern ? 22 : 18}
      borderColor={modern ? AppColors.accentA(85) : null}
      focusFill
      onTap={spec.onTap}
      focusNode={spec.focusNode}
    >
      <div data-testid={`home-tile-${spec.key}`} style={{ position: 'relative', height: '100%' }}>
        {modern && (
          <div
            style={{
              ...s.fill,
              background: `linear-gradient(135deg, ${AppColors.towardAccent(AppColors.surfaceHigh, 0.14).toCss()}, ${AppColors.surface.toCss()}, ${AppColors.bg.toCss()})`,
            }}
          />
        )}
        {cover}
        {modern && (
          <div style={{ position: 'absolute', right: -8, bottom: -10, opacity: 1 }}>
            <ScreenIcon name={spec.icon} size={86} color={AppColors.accentA(20).toCss()} />
          </div>
        )}
        <div style={{ ...s.centeredOverlay, flexDirection: 'column', padding: '10px 12px', gap: 0 }}>
          {modern ? (
            <div
              style={{
                width: 54,
                height: 54,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(135deg, ${AppColors.accentA(90).toCss()}, ${AppColors.accentA(30).toCss()})`,
                border: `1.3px solid ${AppColors.accentA(120).toCss()}`,
                boxShadow: `0 0 12px ${AppColors.accentA(60).toCss()}`,
                marginBottom: 11,
              }}
            >
              <ScreenIcon name={spec.icon} size={28} color={gold} />
            </div>
          ) : (
            <div style={{ marginBottom: 6 }}>
              <ScreenIcon name={spec.icon} size={34} color={gold} />
            </div>
          )}
          <div
            style={{
              fontSize: modern ? 16 : 13,
              fontWeight: modern ? 800 : 600,
              letterSpacing: modern ? 0.4 : 0,
            }}
          >
            {tr(spec.title)}
          </div>
          {modern ? (
            <div
              data-testid={`home-count-${spec.key}`}
              style={{
                marginTop: 6,
                padding: '3px 10px',
                borderRadius: 999,
                fontSize: 11,
                fontWeight: 700,
                letterSpacing: 0.3,
                color: hasCount ? gold : AppColors.muted.toCss(),
                background: AppColors.accentA(hasCount ? 38 : 22).toCss(),
                border: `1px solid ${AppColors.accentA(hasCount ? 89 : 51).toCss()}`,
              }}
            >
              {countText}
            </div>
          ) : (
            <div
              data-testid={`home-count-${spec.key}`}
              style={{
                marginTop: 2,
                fontSize: hasCount ? 12 : 10,
                fontWeight: hasCount ? 700 : 400,
                color: hasCount ? gold : AppColors.muted.toCss(),
              }}
            >
              {countText}
            </div>
          )}
        </div>
      </div>
    </MetalCard>
  );
}

/** Backend folders without items that point at a category. */
export function folderShortcuts(folders: readonly SpecialFolder[]): SpecialFolder[] {
  // The id is trimmed before the test, so one made of blanks counts as missing, just like null. A
  // folder with even one item is left out, whatever its category. The order of the input is kept.
  return folders.filter((f) => f.items.length === 0 && (f.categoryId ?? '').trim() !== '');
}

/**
 * Turns a folder's section into one of three browser kinds. The match is exact, and whatever is
 * neither 'movie' nor 'series', an empty string included, becomes 'live'.
 */
export function browserKindOf(section: string): string {
  return section === 'movie' ? 'movie' : section === 'series' ? 'series' : 'live';
}

/**
 * A strip of fixed 190 px cards that scrolls sideways without a visible scrollbar. The cards don't
 * shrink, so 8 folders take 8 × 190 + 7 × 10 = 1590 px and the overflow is reached by scrolling. A
 * folder's icon falls back to the folder symbol both when it is absent and when the image can't be
 * shown.
 */
export function FoldersRow({
  folders,
  onOpen,
}: {
  folders: readonly SpecialFolder[];
  onOpen: (f: SpecialFolder) => void;
}) {
  useThemeRevision();
  const gold = AppColors.brightGold.toCss();
  // The position is part of each card's key, so two folders with the same name don't collide. A
  // name gets 30 px of height, which holds two lines of 12 × 1.2 = 14.4 px, and the rest is cut
  // off.
  return (
    <div
      data-testid="home-folders"
      style={{ ...s.row, gap: 10, height: 56, overflowX: 'auto', scrollbarWidth: 'none' }}
    >
      {folders.map((f, i) => (
        <div key={`${f.name}-${i}`} style={{ width: 190, height: '100%', flex: 'none' }}>
          <MetalCard
            debugLabel={`home-folder-${i}`}
            radius={14}
            padding="8px 12px"
            focusFill
            onTap={() => onOpen(f)}
          >
            <div style={{ ...s.row, gap: 10, height: '100%' }}>
              {f.icon ? (
                <div style={{ width: 34, height: 34, borderRadius: 8, overflow: 'hidden', flex: 'none' }}>
                  <CachedImage
                    url={f.icon}
                    width={34}
                    height={34}
                    fit="cover"
                    errorView={<ScreenIcon name="folderSpecial" size={30} color={gold} />}
                  />
                </div>
              ) : (
                <ScreenIcon name="folderSpecial" size={30} color={gold} />
              )}
              <div
                style={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2, overflow: 'hidden', maxHeight: 30 }}
              >
                {f.name}
              </div>
            </div>
          </MetalCard>
        </div>
      ))}
    </div>
  );
}

/**
 * One action under the grid as data, built by utilityButtons and drawn by ModernAction. The label
 * is the untranslated text, and the key must be unique in the row since it is also the React key.
 */
export interface UtilityButton {
  key: string;
  icon: ScreenIconName;
  label: string;
  onTap: () => void;
}

/** "Play local media" always; the guide and time shift unless the line has none or is a playlist. */
export function utilityButtons(o: {
  /**
   * Three states: true, false and null for not known. Only an explicit false hides the guide, so
   * with null the button is still offered.
   */
  hasEpg: boolean | null;
  hasCatchup: boolean | null;
  playlist: boolean;
  playLocal: () => void;
  openGuide: () => void;
  openTimeShift: () => void;
}): UtilityButton[] {
  // The order of this list is the order on screen, with local media first. That entry depends on
  // no flag, so the row has at least one button.
  const out: UtilityButton[] = [
    { key: 'local', icon: 'folderOpen', label: 'Play local media', onTap: o.playLocal },
  ];
  // Comparing with false, instead of testing for truth, is what lets null through. On a playlist
  // line the second condition drops the button even when hasEpg is true.
  if (o.hasEpg !== false && !o.playlist)
    out.push({ key: 'epg', icon: 'calendarMonth', label: 'EPG Guide', onTap: o.openGuide });
  if (o.hasCatchup !== false && !o.playlist)
    out.push({ key: 'timeshift', icon: 'history', label: 'Time Shift', onTap: o.openTimeShift });
  return out;
}

/**
 * Pixel sizes for each density: horizontal and vertical padding, icon, gap and font. The Record
 * type makes the compiler demand an entry for each density, so a new one can't be added without
 * its sizes.
 */
const actionSizes: Record<UiDensity, { px: number; py: number; icon: number; gap: number; font: number }> = {
  full: { px: 14, py: 9, icon: 16, gap: 8, font: 12.5 },
  compact: { px: 12, py: 8, icon: 15, gap: 7, font: 12 },
  phone: { px: 9, py: 6, icon: 13, gap: 5, font: 11.5 },
};

/**
 * Draws one utility button. FocusTap owns focus and taps and hands the highlight flag to the
 * builder, which derives background, border and colours from it, so no highlight state is kept
 * here.
 */
function ModernAction({ button }: { button: UtilityButton }) {
  useThemeRevision();
  const tr = useTr();
  const ui = useUi();
  const z = actionSizes[ui.density];
  // On a phone the button gets flex 1 with no minimum width, so the buttons share one line
  // equally. At other densities each is as wide as its label. This goes together with the nowrap
  // set in UtilityRow.
  const phone = ui.density === UiDensity.phone;
  return (
    <FocusTap
      debugLabel={`home-action-${button.key}`}
      onTap={button.onTap}
      style={phone ? { flex: 1, minWidth: 0 } : undefined}
      builder={(hl) => (
        <div
          data-testid={`home-action-${button.key}`}
          data-highlight={hl ? 'on' : 'off'}
          style={{
            ...s.row,
            justifyContent: phone ? 'center' : 'flex-start',
            gap: z.gap,
            padding: `${z.py}px ${z.px}px`,
            borderRadius: 12,
            boxSizing: 'border-box',
            background: hl ? AppColors.accentA(38).toCss() : 'rgba(255,255,255,0.06)',
            border: hl ? `1.5px solid ${AppColors.brightGold.toCss()}` : '1px solid rgba(255,255,255,0.12)',
            color: hl ? AppColors.brightGold.toCss() : AppColors.text.toCss(),
          }}
        >
          <ScreenIcon
            name={button.icon}
            size={z.icon}
            color={hl ? AppColors.brightGold.toCss() : AppColors.accent.toCss()}
          />
          <span style={{ ...s.oneLine, fontSize: z.font, fontWeight: 600 }}>{tr(button.label)}</span>
        </div>
      )}
    />
  );
}

/**
 * Lays the buttons out in one unbroken line on a phone and in wrapping lines elsewhere. The row
 * gap matters only once the buttons wrap.
 */
export function UtilityRow({ buttons }: { buttons: readonly UtilityButton[] }) {
  const ui = useUi();
  const phone = ui.density === UiDensity.phone;
  const compact = ui.density === UiDensity.compact;
  return (
    <div
      data-testid="home-utility-row"
      style={{
        display: 'flex',
        flexWrap: phone ? 'nowrap' : 'wrap',
        columnGap: phone ? 6 : compact ? 9 : 10,
        rowGap: phone ? 6 : compact ? 7 : 8,
      }}
    >
      {buttons.map((b) => (
        <ModernAction key={b.key} button={b} />
      ))}
    </div>
  );
}

/** The grid with the account chips under it, aligned to the end side. */
export function GridBlock({ grid, chips }: { grid: ReactNode; chips: ReactNode }) {
  // The grid takes whatever height the chips leave. When the chips wrap onto a second line the
  // grid gets smaller, and its zero minimum height is what allows that instead of pushing the
  // chips out of the block.
  return (
    <div data-testid="home-grid-block" style={{ ...s.column, height: '100%' }}>
      <div style={{ flex: 1, minHeight: 0 }}>{grid}</div>
      <ChipsRow>{chips}</ChipsRow>
    </div>
  );
}

/** The account chips, wrapping and aligned to the end side. */
export function ChipsRow({
  children,
  rowGap = 6,
  marginTop = 10,
}: {
  children?: ReactNode;
  rowGap?: number;
  marginTop?: number;
}) {
  // The end side follows the writing direction, so the chips sit at the right in left-to-right
  // text and at the left otherwise. The two defaults apply when the caller passes nothing, as
  // GridBlock does.
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'flex-end',
        columnGap: 8,
        rowGap,
        marginTop,
      }}
    >
      {children}
    </div>
  );
}

/** The category grid's box: its height, at most its width, centred. */
export function GridArea({
  height,
  maxWidth,
  children,
}: {
  height: number;
  maxWidth: number;
  children?: ReactNode;
}) {
  // Meant for a column flex parent, since alignSelf does the centring there. In a 900 px parent
  // with maxWidth 700 the box is 700 px wide and centred; in a 600 px parent it fills the 600.
  // flex none keeps the given height even if the siblings need more room.
  return <div style={{ height, width: '100%', maxWidth, alignSelf: 'center', flex: 'none' }}>{children}</div>;
}
