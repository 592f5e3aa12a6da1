// The channel browser for live TV, movies, series and radio: the section switcher, the category
// sidebar (a drawer on phones), the control bar with search and count, the sort and genre bar, the
// content and, for channels, the live panel. The state and its policy live in ChannelsController.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { XtreamCategory } from '../../models/xtream-category';
import { AppNotify } from '../../widgets/app-notify';
import {
  allId,
  ChannelsController,
  continueId,
  favId,
  isPseudoId,
  recentId,
  type ChannelsParams,
  type SortKey,
} from '../../state/browser';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { AppMotion } from '../../widgets/navigator/app-motion';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { GlassPanel } from '../../widgets/elements/glass-panel';
import { Spinner } from '../../widgets/elements/spinner';
import { Focus, useFocusNode } from '../../widgets/focus/focus';
import { FocusManager } from '../../widgets/focus/focus-manager';
import type { FocusNode, KeyResult } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { isEditableElement, type KeyEventX } from '../../widgets/keys';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { DialogRoute } from '../../widgets/navigator/route';
import { tvFieldFocusNode } from '../../widgets/tv-field';
import { TvSearchField } from '../../widgets/tv-search-field';
import { UiDensity, useUi, type Ui } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { LivePageMove, livePageMove } from '../common/live-page-keys';
import { openPlayerScreen } from '../common/player-route';
import { ScreenRoutes } from '../common/screen-routes';
import { ResumeRef } from '../../services/playback/resume-ref';
import { useSessionRead } from '../common/app-scopes';
import { BrowserIcon, type BrowserIconName } from './browser-icons';
import {
  barStyle,
  chipStyle,
  dialogPanel,
  iconButtonStyle,
  oneLine,
  textButtonStyle,
} from './browser-styles';
import { foreignText } from '../../theme/screen-styles';
import { openCategoryManager } from './category-manager-screen';
import { showCategoryPinDialog } from './category-pin-dialog';
import { ChannelsContent } from './channels-content';
import { LivePanel } from './live-panel';

type Tr = (text: string) => string;

interface SectionChip {
  /**
   * Compared with the controller's storeSection to find the current chip, so the two sets of names
   * must agree.
   */
  key: string;
  label: string;
  icon: BrowserIconName;
  kind: string;
  isRadio: boolean;
}

/**
 * Live TV and Radio share the kind "live" and differ in isRadio; that is why the current chip is
 * found by key and not by kind. Labels are English here and go through tr when drawn.
 */
const sectionChips: readonly SectionChip[] = [
  { key: 'live', label: 'Live TV', icon: 'liveTv', kind: 'live', isRadio: false },
  { key: 'movie', label: 'Movies', icon: 'movie', kind: 'movie', isRadio: false },
  { key: 'series', label: 'Series', icon: 'videoCollection', kind: 'series', isRadio: false },
  { key: 'radio', label: 'Radio', icon: 'radio', kind: 'live', isRadio: true },
];

/**
 * Drawn in this order; the key is handed to setSort unchanged.
 */
const sortChips: ReadonlyArray<{ label: string; key: SortKey; icon: BrowserIconName }> = [
  { label: 'Featured', key: 'default', icon: 'autoAwesome' },
  { label: 'New Released', key: 'new', icon: 'fiberNew' },
  { label: 'Top Rated', key: 'top', icon: 'star' },
  { label: 'A–Z', key: 'az', icon: 'sortByAlpha' },
];

const genreRouteName = 'genre-menu';

/**
 * Also decides what CategoryButton treats as a built-in category: an id listed here gets its icon,
 * a translated name and no lock mark. A new built-in id missing from this table would be drawn
 * like a category of the catalog.
 */
const catIcons: Readonly<Record<string, BrowserIconName>> = {
  [allId]: 'apps',
  [favId]: 'favorite',
  [continueId]: 'playCircle',
  [recentId]: 'history',
};

/** Pushes a browser; the route is named "channels". */
export function openChannels(nav: NavigatorState, params: ChannelsParams): Promise<unknown> {
  return nav.push(AppMotion.zapRoute(() => <ChannelsScreen {...params} />, 'channels'));
}

/** The sidebar's scroll offset, kept while a category search narrows the list. */
interface RememberingScroll {
  /**
   * Call it before the list gets shorter, while scrollTop still belongs to the full list.
   */
  freeze(): void;
  /**
   * Call it once the full list is coming back; without an earlier freeze it does nothing.
   */
  thaw(): void;
}

/**
 * The saved offset lives in the screen rather than in the sidebar, so it outlasts a drawer that is
 * closed and opened again.
 */
function useRememberingScroll(): [RefObject<HTMLDivElement | null>, RememberingScroll] {
  const listRef = useRef<HTMLDivElement | null>(null);
  // A ref, not state: saving an offset needs no redraw.
  const saved = useRef({ offset: 0, frozen: false });
  // Made once, so the object keeps its identity; both functions read the refs when called and
  // therefore see the current list element.
  const [api] = useState(() => ({
    freeze: () => {
      const st = saved.current;
      // A second freeze is ignored, or the offset of the narrowed list would overwrite the one
      // worth keeping.
      if (st.frozen) return;
      if (listRef.current) st.offset = listRef.current.scrollTop;
      st.frozen = true;
    },
    thaw: () => {
      const st = saved.current;
      // Lets the drawer button call thaw each time without moving a list that was not frozen.
      if (!st.frozen) return;
      st.frozen = false;
      // Waits a frame so React can put the full list back first; set at once, the browser would
      // cut the offset to the height of the narrowed list.
      requestAnimationFrame(() => {
        const el = listRef.current;
        // Kept within what can be scrolled now: a saved 900 in a list 1200 high with a view of 500
        // becomes 700. The element is looked up here, in the frame, because the list may have been
        // mounted after thaw was called.
        if (el) el.scrollTop = Math.min(Math.max(0, st.offset), el.scrollHeight - el.clientHeight);
      });
    },
  }));
  return [listRef, api];
}

/** Moves the focus up to five steps, fewer at the end of a list. */
function pageMove(direction: 'up' | 'down'): void {
  for (let i = 0; i < 5; i++) {
    // Read again at each step, since the step before has moved the focus. With three rows left the
    // loop makes three moves and stops at the fourth, which finds no target.
    const f = FocusManager.instance.primaryFocus;
    if (!f || !f.focusInDirection(direction)) return;
  }
}

/**
 * Sits on the Focus around the whole screen, so it hears keys from whatever inside it has the
 * focus. livePageMove decides which keys page; the others are returned as ignored.
 */
function onLiveKey(_node: FocusNode, e: KeyEventX): KeyResult {
  // Having no primary focus counts as editing too: there would be no row to start paging from.
  const editing = FocusManager.instance.primaryFocus == null || isEditableElement(document.activeElement);
  const m = livePageMove(editing, e.phase === 'down', e.key);
  if (m === LivePageMove.pageDown) pageMove('down');
  else if (m === LivePageMove.pageUp) pageMove('up');
  else return 'ignored';
  // A page key counts as handled even if pageMove found nowhere to go, as on the last row.
  return 'handled';
}

function Chip({
  label,
  icon,
  selected,
  onTap,
  debugLabel,
  height,
}: {
  label: string;
  icon: BrowserIconName;
  /**
   * Sets data-selected, which SectionSwitcher searches for to scroll the current chip into view.
   */
  selected: boolean;
  /**
   * Null for a chip that has nothing to do, such as that of the section already open.
   */
  onTap: (() => void) | null;
  debugLabel: string;
  /**
   * Below 30 the icon shrinks from 16 to 14 px: the sort chips pass 28, the section chips pass
   * nothing and keep 16.
   */
  height?: number;
}) {
  return (
    <FocusTap
      debugLabel={debugLabel}
      onTap={onTap}
      builder={(hl) => (
        <div data-selected={selected ? 'true' : undefined} style={chipStyle(hl, selected, height)}>
          <BrowserIcon name={icon} size={height != null && height < 30 ? 14 : 16} />
          <span>{label}</span>
        </div>
      )}
    />
  );
}

function SectionSwitcher({ c, tr, nav }: { c: ChannelsController; tr: Tr; nav: NavigatorState }) {
  // Selects the chip, disables its tap and, as the effect's dependency, decides when the row
  // scrolls.
  const current = c.section.storeSection;
  const row = useRef<HTMLDivElement>(null);
  // Where the row is wider than a phone, it scrolls sideways and opens with the current chip in view.
  useLayoutEffect(() => {
    // "nearest" moves the row as little as needed, and not at all when the chip is already in
    // view.
    row.current
      ?.querySelector('[data-selected="true"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [current]);
  // Home asks through maybePop, so the PopScope around the screen has its say. A section chip
  // replaces the route instead of pushing one, so moving between sections does not pile up
  // browsers; the new screen gets its own controller.
  return (
    <div
      ref={row}
      data-testid="section-switcher"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        flex: 'none',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        // Room for the focus glow, which the scroll box would otherwise cut.
        padding: 3,
        margin: -3,
      }}
    >
      <FocusTap
        debugLabel="channels-home"
        ariaLabel={tr('Home')}
        onTap={() => void nav.maybePop()}
        builder={(hl) => (
          <div style={{ ...chipStyle(hl, false), padding: '0 8px' }}>
            <BrowserIcon
              name="home"
              size={22}
              color={(hl ? AppColors.accent : AppColors.brightGold).toCss()}
            />
          </div>
        )}
      />
      {sectionChips.map((s) => (
        <Chip
          key={s.key}
          debugLabel={`section-${s.key}`}
          label={tr(s.label)}
          icon={s.icon}
          selected={s.key === current}
          onTap={
            s.key === current
              ? null
              : () =>
                  void nav.pushReplacement(
                    AppMotion.zapRoute(
                      () => <ChannelsScreen kind={s.kind} title={s.label} isRadio={s.isRadio} />,
                      'channels',
                    ),
                  )
          }
        />
      ))}
    </div>
  );
}

function CategoryButton({
  c,
  cat,
  tr,
  focusNode,
  autofocus,
}: {
  c: ChannelsController;
  cat: XtreamCategory;
  tr: Tr;
  focusNode?: FocusNode;
  autofocus: boolean;
}) {
  const current = cat.id === c.currentCat;
  // Undefined for a category of the catalog; the entries of catIcons are the built-in ones.
  const icon = catIcons[cat.id];
  const pseudo = icon != null;
  // Built-in categories are not asked for a lock, so they never show the mark.
  const lockMark = !pseudo && c.isLockMarked(cat.id);
  // Passed for the resting and the focused state alike: focus shows through the glow, the frame
  // and full opacity, and the current category keeps its tint under it.
  const fill = current ? AppColors.accentA(60).toCss() : 'rgba(0,0,0,0.28)';
  // The tap only asks the controller to select; a change shows when the screen redraws with a new
  // currentCat. Built-in names go through tr, names from the catalog are shown as they are.
  return (
    <FocusTap
      debugLabel={`cat-${cat.id}`}
      focusNode={focusNode}
      autofocus={autofocus}
      onTap={() => void c.select(cat.id)}
      style={{ marginBottom: 5 }}
      builder={(hl) => (
        <div
          data-testid="category-button"
          data-id={cat.id}
          data-current={current ? 'true' : undefined}
          style={{
            height: 46,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 9px',
            borderRadius: 12,
            opacity: hl || current ? 1 : 0.78,
            ...focusedRowStyle(hl, {
              glow: true,
              focusFill: fill,
              fill,
              frame: (current ? AppColors.accent : AppColors.lineA(40)).toCss(),
            }),
          }}
        >
          {icon && <BrowserIcon name={icon} size={18} color={AppColors.accent.toCss()} />}
          {lockMark && (
            <span data-testid="category-lock">
              <BrowserIcon name="lock" size={14} color={AppColors.accent.toCss()} />
            </span>
          )}
          <span
            style={{
              ...foreignText,
              ...oneLine,
              flex: 1,
              fontSize: 11,
              fontWeight: 700,
              color: (pseudo ? AppColors.accent : AppColors.text).toCss(),
            }}
          >
            {pseudo ? tr(cat.name) : cat.name}
          </span>
          {current && <BrowserIcon name="checkCircle" size={16} color={AppColors.accent.toCss()} />}
        </div>
      )}
    />
  );
}

function Sidebar({
  c,
  tr,
  nav,
  entryFocus,
  catSearchFocus,
  scroll,
  listRef,
  onManage,
}: {
  c: ChannelsController;
  tr: Tr;
  nav: NavigatorState;
  /**
   * Attached to the one category that takes the autofocus, so that the controller's focusEntry
   * lands on it.
   */
  entryFocus: FocusNode;
  catSearchFocus: FocusNode;
  scroll: RememberingScroll;
  listRef: RefObject<HTMLDivElement | null>;
  onManage: () => void;
}) {
  // Worked out once per draw; the list below compares each category with it.
  const autofocusCat = c.sidebarAutofocusCat();
  const onCatSearch = (text: string) => {
    // Freezes before setCatQuery, because the narrowed list may be too short to hold the old
    // scroll position. Typing "sp" and deleting it runs: "" to "s" freezes, "s" to "sp" does
    // neither, and going back to "" thaws.
    if (c.catQuery === '' && text !== '') scroll.freeze();
    // Kept aside because setCatQuery changes c.catQuery, and the test for thawing needs the old
    // value.
    const was = c.catQuery;
    c.setCatQuery(text);
    if (was !== '' && text === '') scroll.thaw();
  };
  // One of three bodies: a spinner, the error, or the list. The header and the search field stay
  // in place around it.
  let body;
  if (c.loadingCats) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={26} />
      </div>
    );
  } else if (c.loadError != null && c.categories.length === 0) {
    // Shown only when there are no categories at all. With categories present they stay usable,
    // and ChannelsContent shows the error if its own list is empty.
    body = (
      <div
        data-testid="sidebar-error"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          fontSize: 12,
          color: AppColors.muted.toCss(),
        }}
      >
        {c.loadError}
      </div>
    );
  } else {
    // Off when the screen has a fixed category, where entryFocus belongs to the content, and after
    // the drawer has been closed once, so that opening it again does not claim the focus for a
    // category.
    const canAutofocus = c.initialCategoryId == null && !c.drawerClosedOnce;
    body = (
      <div ref={listRef} data-testid="category-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {c.shownCats.map((cat) => {
          // Autofocus and entryFocus go together to the category the controller named; the other
          // buttons get neither.
          const auto = canAutofocus && cat.id === autofocusCat;
          return (
            <CategoryButton
              key={cat.id}
              c={c}
              cat={cat}
              tr={tr}
              autofocus={auto}
              focusNode={auto ? entryFocus : undefined}
            />
          );
        })}
      </div>
    );
  }
  // Back pops the route directly, unlike Home in the switcher, which uses maybePop. The list has a
  // minimum height of 0 inside this column, so it scrolls itself instead of stretching the panel.
  return (
    <GlassPanel padding={8} fill>
      <div
        data-testid="channels-sidebar"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <FocusTap
            debugLabel="channels-back"
            ariaLabel={tr('Back')}
            onTap={() => nav.pop()}
            builder={(hl) => (
              <div style={iconButtonStyle(hl, 30)}>
                <BrowserIcon
                  name="back"
                  size={18}
                  color={(hl ? AppColors.inkOnGold : AppColors.accent).toCss()}
                />
              </div>
            )}
          />
          <span style={{ ...oneLine, flex: 1, fontSize: 12, fontWeight: 700, color: AppColors.text.toCss() }}>
            {tr('Categories')}
          </span>
          <FocusTap
            debugLabel="channels-edit-categories"
            ariaLabel={tr('Edit categories')}
            role="button"
            onTap={onManage}
            builder={(hl) => (
              <div style={iconButtonStyle(hl)}>
                <BrowserIcon
                  name="tune"
                  size={18}
                  color={(hl ? AppColors.inkOnGold : AppColors.accent).toCss()}
                />
              </div>
            )}
          />
        </div>
        <div style={{ height: 6 }} />
        <TvSearchField hint={tr('Search categories')} onChanged={onCatSearch} focusNode={catSearchFocus} />
        <div style={{ height: 8 }} />
        {body}
      </div>
    </GlassPanel>
  );
}

function GenreMenu({ c, tr, nav }: { c: ChannelsController; tr: Tr; nav: NavigatorState }) {
  const choose = async () => {
    // The choice comes wrapped in an object because null is a real answer, "All genres". A dialog
    // closed without a choice gives no object at all.
    const picked = await nav.push(
      new DialogRoute<{ genre: string | null }>(() => <GenreDialog c={c} tr={tr} nav={nav} />, {
        settings: { name: genreRouteName },
      }),
    );
    // Tests the wrapper, not the genre: { genre: null } clears the filter, undefined leaves it as
    // it was.
    if (picked) c.setGenre(picked.genre);
  };
  // Marks the chip as selected while a filter is set; its label is then the genre itself,
  // untranslated.
  const chosen = c.genreFilter != null;
  return (
    <FocusTap
      debugLabel="channels-genre"
      onTap={() => void choose()}
      builder={(hl) => (
        <div
          data-testid="genre-menu"
          style={{
            ...chipStyle(hl, chosen, 34),
            borderRadius: 10,
            maxWidth: 200,
            background: 'rgba(0,0,0,0.5)',
          }}
        >
          <BrowserIcon name="theaters" size={16} />
          <span style={oneLine}>{c.genreFilter ?? tr('All genres')}</span>
        </div>
      )}
    />
  );
}

function GenreDialog({ c, tr, nav }: { c: ChannelsController; tr: Tr; nav: NavigatorState }) {
  // "All genres" comes first and carries null, the value that clears the filter.
  const options: Array<{ label: string; genre: string | null }> = [
    { label: tr('All genres'), genre: null },
    ...c.genres.map((g) => ({ label: g, genre: g })),
  ];
  // The focus starts on the active genre, or on the first option without a filter. A tap pops the
  // dialog with the wrapped choice, which settles the push awaited in GenreMenu.
  return (
    <div data-testid="genre-dialog" style={{ ...dialogPanel(), maxHeight: '80vh', gap: 4 }}>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {options.map((o, i) => (
          <FocusTap
            key={o.genre ?? ''}
            debugLabel={`genre-${o.genre ?? 'all'}`}
            autofocus={o.genre === c.genreFilter || (i === 0 && c.genreFilter == null)}
            onTap={() => nav.pop({ genre: o.genre })}
            builder={(hl) => (
              <div
                style={{
                  ...textButtonStyle(hl, o.genre === c.genreFilter ? AppColors.accent : AppColors.text),
                  marginBottom: 2,
                }}
              >
                <span style={oneLine}>{o.label}</span>
              </div>
            )}
          />
        ))}
      </div>
    </div>
  );
}

function SortGenreBar({ c, tr, nav, ui }: { c: ChannelsController; tr: Tr; nav: NavigatorState; ui: Ui }) {
  // On a phone the chips take the free width and scroll sideways; on wider screens they keep their
  // size and a spacer pushes the genre menu to the far end.
  const phone = ui.density === UiDensity.phone;
  // The least height of the bar. It stays above the 28 px of the sort chips and reaches the genre
  // chip's 34 at full density; elsewhere the bar grows when that chip is there.
  const height = phone ? 30 : ui.density === UiDensity.compact ? 32 : 34;
  return (
    <div
      data-testid="sort-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: height, flex: 'none' }}
    >
      <BrowserIcon
        name="sort"
        size={phone ? 14 : ui.density === UiDensity.compact ? 15 : 16}
        color={AppColors.muted.toCss()}
      />
      <div
        style={{
          display: 'flex',
          gap: 6,
          overflowX: phone ? 'auto' : 'visible',
          flex: phone ? 1 : 'none',
          minWidth: 0,
          padding: 2,
        }}
      >
        {sortChips.map((s) => (
          <Chip
            key={s.key}
            debugLabel={`sort-${s.key}`}
            label={tr(s.label)}
            icon={s.icon}
            height={28}
            selected={c.sortKey === s.key}
            onTap={() => c.setSort(s.key)}
          />
        ))}
      </div>
      {!phone && <div style={{ flex: 1 }} />}
      {c.genres.length > 0 && <GenreMenu c={c} tr={tr} nav={nav} />}
    </div>
  );
}

function ControlBar({
  c,
  tr,
  ui,
  searchFocus,
  onOpenDrawer,
}: {
  c: ChannelsController;
  tr: Tr;
  ui: Ui;
  searchFocus: FocusNode;
  onOpenDrawer: () => void;
}) {
  const phone = ui.density === UiDensity.phone;
  // Text of the phone's drawer button. With no category, with the one for everything, or with an
  // id not found in the list, as before the categories have loaded, it reads "Categories". A
  // built-in name is translated, a catalog name is not.
  const catLabel = (() => {
    if (c.currentCat == null || c.currentCat === allId) return tr('Categories');
    const cat = c.categories.find((x) => x.id === c.currentCat);
    if (!cat) return tr('Categories');
    return isPseudoId(cat.id) ? tr(cat.name) : cat.name;
  })();
  // A phone shows the drawer button where wider screens show the section title, and a phone with a
  // fixed category shows neither. The total counts c.visible, the same list the content draws, so
  // it follows the search and the filters.
  return (
    <div data-testid="control-bar" style={{ ...barStyle(38), flex: 'none' }}>
      {phone && c.initialCategoryId == null && (
        <FocusTap
          debugLabel="channels-cat-button"
          onTap={onOpenDrawer}
          builder={(hl) => (
            <div style={{ ...chipStyle(hl, false, 28), maxWidth: 120 }}>
              <BrowserIcon name="menu" size={14} color={AppColors.accent.toCss()} />
              <span
                data-testid="cat-button-label"
                style={{ ...oneLine, ...foreignText, maxWidth: 92, fontSize: 11 }}
              >
                {catLabel}
              </span>
            </div>
          )}
        />
      )}
      {!phone && (
        <div
          style={{
            ...oneLine,
            width: ui.density === UiDensity.compact ? 96 : 110,
            flex: 'none',
            fontSize: ui.density === UiDensity.compact ? 12 : 13,
            fontWeight: 700,
            color: AppColors.text.toCss(),
          }}
        >
          {tr(c.section.title)}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <TvSearchField hint={tr('Search')} onChanged={(t) => c.setQuery(t)} focusNode={searchFocus} />
      </div>
      <div
        data-testid="channels-total"
        style={{
          marginInlineStart: phone ? 4 : 6,
          whiteSpace: 'nowrap',
          fontSize: phone ? 10 : 11,
          color: AppColors.muted.toCss(),
        }}
      >
        {tr('Total:')}{' '}
        <b data-testid="channels-count" style={{ color: AppColors.accent.toCss() }}>
          {c.visible.length}
        </b>
      </div>
    </div>
  );
}

export function ChannelsScreen(params: ChannelsParams) {
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  const session = useSessionRead();
  const ui = useUi();
  // Created once per mount, so later changes to the params have no effect on it; another section
  // or category set comes in through a new route with a screen of its own.
  const [c] = useState(() => new ChannelsController(params, { session, tr: (t) => tr(t) }));
  // The controller changes in place and keeps its identity. This subscription redraws the screen,
  // and the parts below read their values from c during that draw, which is why they need no
  // subscription here.
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  // Held by the sidebar's autofocus category or, with a fixed category, by the first item of the
  // content; focusEntry works for both without knowing which.
  const entryFocus = useFocusNode('channels-entry');
  // Created here but attached inside LivePanel, so that the controller can send the focus there
  // through focusFullscreen.
  const fullscreenFocus = useFocusNode('live-fullscreen');
  const [searchFocus] = useState(() => tvFieldFocusNode('channels-search'));
  const [catSearchFocus] = useState(() => tvFieldFocusNode('channels-cat-search'));
  const [sidebarListRef, sidebarScroll] = useRememberingScroll();
  // The current list or grid element, set by scrollRef below and null while a spinner or message
  // is shown.
  const contentEl = useRef<HTMLElement | null>(null);
  const lastCat = useRef<string | null>(null);
  // Counts runs of the binding effect, so that a cleanup can tell a real unmount from a remount.
  // After a remount the count is 2 while the first cleanup holds 1, and the controller is kept;
  // after a real unmount both are 1 and it is disposed.
  const unmounts = useRef(0);

  useLayoutEffect(() => {
    const token = ++unmounts.current;
    // Gives the controller its way to the screen: focus, dialogs, routes and messages. It comes
    // before start, which may already need one of these callbacks.
    c.bindView({
      afterFrame: (fn) => requestAnimationFrame(() => fn()),
      focusEntry: () => entryFocus.requestFocus(),
      focusFullscreen: () => fullscreenFocus.requestFocus(),
      // A dialog that closed without a result gives undefined, turned into null here; true and
      // false pass through unchanged.
      promptCategoryPin: async () => (await showCategoryPinDialog(nav, 'locked')) ?? null,
      leave: () => void nav.maybePop(),
      // The request carries plain resume data; the player route wants it as a ResumeRef, or null
      // to start without one.
      openPlayer: (req) =>
        openPlayerScreen(nav, { ...req, resume: req.resume ? new ResumeRef(req.resume) : null }),
      openMovie: (s, list, index) => void ScreenRoutes.movieDetail(nav, { stream: s, playlist: list, index }),
      openSeries: (s) => void ScreenRoutes.seriesDetail(nav, { stream: s }),
      // The toast's icon set has one bell for both.
      notify: (message) => AppNotify.show(tr(message), { icon: 'bell', duration: 2000 }),
    });
    // Runs again whenever a dependency of this effect changes, so start has to bear repeated
    // calls.
    c.start();
    return () => {
      // A remount in the same commit (development's double effects) keeps the browser.
      queueMicrotask(() => {
        // The count as it is then, not as it was: a later mount has moved it on.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        if (unmounts.current === token) c.dispose();
      });
    };
  }, [c, nav, entryFocus, fullscreenFocus, tr]);

  useEffect(() => {
    // Runs after each render, since the entry button or item may appear in a later one than the
    // categories. Whether there is still a focus to take is left to the controller, which is asked
    // again each time.
    if (!c.loadingCats) c.grabEntryFocus();
  });

  // A new category starts at the top of the list.
  useLayoutEffect(() => {
    // Compares with the category of the last run, so a redraw of the same category keeps its
    // scroll position.
    if (lastCat.current !== c.currentCat) {
      // Recorded even if no list is mounted, as during loading; the list that appears afterwards
      // is a new element and starts at the top by itself.
      lastCat.current = c.currentCat;
      const el = contentEl.current;
      if (el) {
        // Set in a layout effect, before the browser paints, so the new category is not seen at
        // the old offset first.
        el.scrollTop = 0;
        el.scrollLeft = 0;
      }
    }
  });

  const onManage = () => {
    void openCategoryManager(nav, {
      section: c.section.storeSection,
      title: c.section.title,
      // Passed as a function, so the manager asks for the categories itself when it needs them.
      loader: () => c.managerCategories(),
    }).then((saved) => {
      // The preferences are applied again only on a plain true; leaving the manager any other way
      // changes nothing here.
      if (saved === true) c.applySavedPrefs();
    });
  };

  const phone = ui.density === UiDensity.phone;
  const settings = session.settings;
  // Null while there are no settings or they name no logo; Logo then falls back to its tv icon.
  const brandLogo = settings?.brandLogo ?? null;
  // Sorting and genres are offered for movies and series inside a real category, not in the
  // built-in lists.
  const showSort = c.section.isVod && !isPseudoId(c.currentCat);

  // Width of the row that holds content and panel; 0 until measured, which the stacked test
  // excludes so that 0 is not taken for a narrow phone.
  const [rowWidth, setRowWidth] = useState(0);
  const rowRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = rowRef.current;
    if (!el) return;
    // Measured in the layout effect, so the choice between stacked and side by side is made before
    // the first paint; the observer follows later changes such as turning the phone.
    setRowWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setRowWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // A phone held upright stacks the preview over the list: side by side the list would be a sliver.
  const stacked = phone && rowWidth > 0 && rowWidth < 480;

  // Built once and placed in whichever layout is chosen below. The scrollRef arrow is new on each
  // draw; VirtualRows is made to cope with that.
  const content = (
    <ChannelsContent
      c={c}
      ui={ui}
      tr={tr}
      entryFocus={entryFocus}
      brandLogo={brandLogo}
      scrollRef={(el) => (contentEl.current = el)}
    />
  );
  // Null outside the live sections, which gives the content the whole row.
  const panel = c.section.isLive ? (
    <LivePanel c={c} tr={tr} phone={phone} fullscreenFocus={fullscreenFocus} />
  ) : null;

  // Four layouts: content alone, panel above the list, a narrow panel beside it on a wide phone,
  // and a nearly even split on larger screens.
  let contentRow;
  if (!panel) {
    contentRow = <div style={{ flex: 1, minWidth: 0, height: '100%' }}>{content}</div>;
  } else if (stacked) {
    // The panel keeps its own height and the list gets the rest. The minimum height of 0 lets the
    // list shrink and scroll inside its box instead of pushing past the screen.
    contentRow = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%', width: '100%' }}>
        <div style={{ flex: 'none' }}>{panel}</div>
        <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
      </div>
    );
  } else if (phone) {
    // 41% of the row, held between 240 and 360: a row of 700 gives 287, 500 gives 240 and 1000
    // gives 360.
    const w = Math.min(360, Math.max(240, rowWidth * 0.41));
    contentRow = (
      <>
        <div style={{ flex: 1, minWidth: 0, height: '100%' }}>{content}</div>
        <div style={{ width: w, flex: 'none', alignSelf: 'flex-start' }}>{panel}</div>
      </>
    );
  } else {
    // Shares the width 100 to 95 after the gap of 8: a row of 983 px gives the list 500 and the
    // panel 475.
    contentRow = (
      <>
        <div style={{ flex: 100, minWidth: 0, height: '100%' }}>{content}</div>
        <div style={{ flex: 95, minWidth: 0, height: '100%' }}>{panel}</div>
      </>
    );
  }

  // Shared by the phone and the wide layout. The minimum sizes of 0 keep long titles and lists
  // from stretching the column beyond its place.
  const column = (
    <div
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0, minHeight: 0, height: '100%' }}
    >
      <ControlBar
        c={c}
        tr={tr}
        ui={ui}
        searchFocus={searchFocus}
        onOpenDrawer={() => {
          // The drawer mounts a new sidebar with an empty search field, so an offset frozen by an
          // earlier search is released here. thaw waits a frame, by which time the drawer's list
          // is there to be scrolled.
          sidebarScroll.thaw();
          c.openCatDrawer();
        }}
      />
      {showSort && <div style={{ height: 8, flex: 'none' }} />}
      {showSort && <SortGenreBar c={c} tr={tr} nav={nav} ui={ui} />}
      <div style={{ height: 8, flex: 'none' }} />
      <div ref={rowRef} style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8 }}>
        {contentRow}
      </div>
    </div>
  );

  // Creating the element mounts nothing; it appears in the open drawer on a phone or in the fixed
  // column elsewhere, and not at all when the screen has a fixed category.
  const sidebar = (
    <Sidebar
      c={c}
      tr={tr}
      nav={nav}
      entryFocus={entryFocus}
      catSearchFocus={catSearchFocus}
      scroll={sidebarScroll}
      listRef={sidebarListRef}
      onManage={onManage}
    />
  );

  let body;
  if (phone) {
    // The column stays mounted under the drawer, so the list keeps its scroll position and the
    // preview its place. The scrim reaches 10 px outwards to cover the padding of the screen as
    // well. The drawer takes 30% of the width, held between 230 and 260: 800 gives 240.
    body = (
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        {column}
        {c.initialCategoryId == null && c.catDrawerOpen && (
          <>
            <div
              data-testid="drawer-scrim"
              onClick={() => c.closeCatDrawer()}
              style={{ position: 'absolute', inset: -10, background: 'rgba(0,0,0,0.6)' }}
            />
            <div
              data-testid="category-drawer"
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                insetInlineStart: 0,
                width: Math.min(260, Math.max(230, ui.width * 0.3)),
                borderRadius: 20,
                backdropFilter: 'blur(18px)',
                background: Color.hex(0x0d0d0f).withAlpha(245).toCss(),
              }}
            >
              {sidebar}
            </div>
          </>
        )}
      </div>
    );
  } else {
    // The sidebar is always there on wider screens, 220 or 252 px wide, so no drawer or scrim is
    // needed; with a fixed category the column gets the full width.
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8 }}>
        {c.initialCategoryId == null && (
          <div style={{ width: ui.density === UiDensity.compact ? 220 : 252, flex: 'none', height: '100%' }}>
            {sidebar}
          </div>
        )}
        {column}
      </div>
    );
  }

  // While the drawer is open the route may not pop: going back arrives as didPop false and closes
  // the drawer, and the next one leaves the screen. The Focus inside cannot take the focus itself
  // and is skipped in traversal; it is there to hear the page keys.
  return (
    <PopScope canPop={!c.catDrawerOpen} onPopInvoked={(didPop) => !didPop && c.closeCatDrawer()}>
      <AppBackground gradient={AppGradients.appBg} scrim={Color.hex(0x000000).withAlpha(90)}>
        <Focus
          debugLabel="channels-keys"
          canRequestFocus={false}
          skipTraversal
          onKey={onLiveKey}
          data-testid="channels-screen"
          data-section={c.section.storeSection}
          data-current-cat={c.currentCat ?? undefined}
          data-loading={c.loadingCats ? 'true' : undefined}
          style={{
            position: 'absolute',
            inset: 0,
            boxSizing: 'border-box',
            padding: 10,
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            color: AppColors.text.toCss(),
          }}
        >
          <SectionSwitcher c={c} tr={tr} nav={nav} />
          {body}
        </Focus>
      </AppBackground>
    </PopScope>
  );
}
