// The category editor of one section: hide, lock and reorder categories one by one or in bulk; Save
// stores them, Back leaves without storing. The rows and their rules live in CategoryManagerModel.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import type { XtreamCategory } from '../../models/xtream-category';
import { CategoryManagerModel, type CatRow } from '../../state/browser';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { GlassPanel } from '../../widgets/elements/glass-panel';
import { GoldGradientButton } from '../../widgets/elements/gold-gradient-button';
import { Spinner } from '../../widgets/elements/spinner';
import { FocusTap } from '../../widgets/focus-tap';
import { frameStyle } from '../../widgets/frame';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import { tvFieldFocusNode } from '../../widgets/tv-field';
import { TvSearchField } from '../../widgets/tv-search-field';
import { foreignText } from '../../theme/screen-styles';
import { useTr } from '../../widgets/use-tr';
import { currentViewScale } from '../../widgets/view-scale';
import { BrowserIcon, type BrowserIconName } from './browser-icons';
import { iconButtonStyle, oneLine, textButtonStyle } from './browser-styles';
import { showCategoryPinDialog } from './category-pin-dialog';

/**
 * What the editor needs from its caller. The section and the loader go to the model when the
 * screen mounts; the title is passed through the translator before it is shown.
 */
export interface CategoryManagerArgs {
  readonly section: string;
  readonly title: string;
  readonly loader: () => Promise<readonly XtreamCategory[]>;
}

/** Pushes the editor; settles with true after Save, undefined when left by Back. */
export function openCategoryManager(
  nav: NavigatorState,
  args: CategoryManagerArgs,
): Promise<boolean | undefined> {
  // The route's arguments hold only the section; the title and the loader reach the screen through
  // the closure that builds it.
  return nav.push(
    new PageRoute<boolean>(() => <CategoryManagerScreen {...args} />, {
      settings: { name: 'category-manager', arguments: args.section },
    }),
  );
}

/**
 * Height of a row in logical pixels. With the tile's bottom margin of 4 it makes the 48 pixel step
 * that the drag arithmetic divides by, so a change to that margin must be made in `onDragStart`
 * too.
 */
const rowHeight = 44;

/**
 * An icon button at the end of a row. `label` serves both as the accessible name and as the
 * tooltip, and `color` applies only while the button is not highlighted.
 */
function RowButton({
  icon,
  color,
  label,
  onTap,
  debugLabel,
}: {
  icon: BrowserIconName;
  color: string;
  label: string;
  onTap: () => void;
  debugLabel: string;
}) {
  return (
    <FocusTap
      debugLabel={debugLabel}
      ariaLabel={label}
      onTap={onTap}
      builder={(hl) => (
        <div title={label} style={{ ...iconButtonStyle(hl, 32), background: hl ? undefined : 'transparent' }}>
          <BrowserIcon name={icon} size={18} color={hl ? AppColors.inkOnGold.toCss() : color} />
        </div>
      )}
    />
  );
}

/**
 * Draws one category row and keeps no state of its own. Its buttons change the model directly, and
 * the screen's subscription to the model brings the new row back as props. Dragging is the
 * exception: the tile only reports the press, and the screen follows the pointer from there.
 */
function Tile({
  m,
  row,
  index,
  first,
  tr,
  onDragStart,
}: {
  m: CategoryManagerModel;
  row: CatRow;
  /**
   * Position in the list as displayed, not in `m.rows`; the screen translates it when a drag
   * starts.
   */
  index: number;
  /**
   * True for the one row whose checkbox takes the focus when the list first appears.
   */
  first: boolean;
  tr: (t: string) => string;
  /**
   * Called on pointer down on the handle. The handle sets `touchAction: 'none'`, since otherwise
   * the browser could take a touch drag for scrolling and end the pointer stream.
   */
  onDragStart: (index: number, e: PointerEvent) => void;
}) {
  // Focus labels are built from the id rather than the position, so they stay with the category
  // when rows are reordered.
  const id = row.category.id;
  return (
    <div
      data-testid="catmgr-row"
      data-id={id}
      data-hidden={row.hidden ? 'true' : undefined}
      data-locked={row.locked ? 'true' : undefined}
      data-selected={row.selected ? 'true' : undefined}
      style={{
        height: rowHeight,
        boxSizing: 'border-box',
        marginBottom: 4,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 6px',
        borderRadius: 10,
        opacity: row.hidden ? 0.5 : 1,
        background: row.selected ? AppColors.accentA(28).toCss() : 'rgba(0,0,0,0.35)',
        ...frameStyle(1, (row.selected ? AppColors.accent : AppColors.lineA(40)).toCss()),
      }}
    >
      <FocusTap
        debugLabel={`catmgr-check-${id}`}
        autofocus={first}
        onTap={() => m.setSelected(row, !row.selected)}
        builder={(hl) => (
          <div
            role="checkbox"
            aria-checked={row.selected}
            style={{
              width: 22,
              height: 22,
              borderRadius: 5,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: row.selected ? AppColors.accent.toCss() : 'transparent',
              ...(hl
                ? frameStyle(2, AppColors.brightGold.toCss())
                : frameStyle(1.5, AppColors.muted.toCss())),
            }}
          >
            {row.selected && <BrowserIcon name="check" size={16} color={AppColors.inkOnGold.toCss()} />}
          </div>
        )}
      />
      {row.locked && <BrowserIcon name="lock" size={14} color={AppColors.accent.toCss()} />}
      <span
        style={{
          ...oneLine,
          ...foreignText,
          flex: 1,
          fontSize: 13,
          color: AppColors.text.toCss(),
          textDecoration: row.hidden ? 'line-through' : undefined,
        }}
      >
        {row.category.name}
      </span>
      <RowButton
        debugLabel={`catmgr-lock-${id}`}
        icon={row.locked ? 'lock' : 'lockOpen'}
        color={(row.locked ? AppColors.accent : AppColors.muted).toCss()}
        label={row.locked ? tr('Unlock') : tr('Lock')}
        onTap={() => void m.toggleLock(row)}
      />
      <RowButton
        debugLabel={`catmgr-hide-${id}`}
        icon={row.hidden ? 'visibilityOff' : 'visibility'}
        color={(row.hidden ? AppColors.muted : AppColors.accent).toCss()}
        label={row.hidden ? tr('Show') : tr('Hide')}
        onTap={() => m.toggleHidden(row)}
      />
      <div
        data-testid="catmgr-drag"
        onPointerDown={(e) => onDragStart(index, e)}
        style={{ display: 'flex', padding: 4, cursor: 'grab', touchAction: 'none' }}
      >
        <BrowserIcon name="dragHandle" size={20} color={AppColors.muted.toCss()} />
      </div>
    </div>
  );
}

/**
 * The screen holds one mutable model for its lifetime and redraws whenever the model reports a
 * change. Edits collect in the model until Save stores them and pops the route with true; Back
 * pops without a value. Local state covers only what the model does not need to know: the first
 * focus, a save in progress and the row being dragged.
 */
export function CategoryManagerScreen({ section, title, loader }: CategoryManagerArgs) {
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  // The initialiser runs once, so the model survives redraws with its edits. A later change of
  // `section` or `loader` does not reach it; another section needs a new mount.
  const [m] = useState(
    () =>
      new CategoryManagerModel(
        section,
        loader,
        {
          // The comparison with true makes a dialog closed without a result count as a refusal,
          // the same as a false one.
          verifyPin: async () => (await showCategoryPinDialog(nav, 'verify')) === true,
          createPin: async () => (await showCategoryPinDialog(nav, 'create')) === true,
        },
        (t) => tr(t),
      ),
  );
  // The returned snapshot is not used, because the render reads the model itself; the call is
  // there for the redraw. React calls these functions detached from `m`, so they must not depend
  // on being called as its methods.
  useSyncExternalStore(m.subscribe, m.getSnapshot, m.getSnapshot);
  const [searchFocus] = useState(() => tvFieldFocusNode('catmgr-search'));
  const [initialFocusDone, setInitialFocusDone] = useState(false);
  const [saving, setSaving] = useState(false);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The drag in progress, with `from` and `to` as indexes into `m.rows`. It is a ref so that
  // pointer moves can update it without a redraw each time.
  const drag = useRef<{ from: number; startY: number; to: number } | null>(null);
  // The dragged row's index again, as state, because dimming that row does need a redraw.
  const [dragFrom, setDragFrom] = useState<number | null>(null);

  // Both dependencies come from `useState` and keep their identity, so loading starts on mount and
  // disposal waits for unmount.
  useEffect(() => {
    void m.load();
    return () => {
      m.dispose();
      searchFocus.dispose();
    };
  }, [m, searchFocus]);

  // Runs after every render, as it has no dependency list, until the first focus is done. The rows
  // get one frame with autofocus on; after that it stays off, so a first row that appears later,
  // for instance when a search is cleared, does not pull the focus away. A redraw before the frame
  // cancels the request and makes a new one.
  useLayoutEffect(() => {
    if (m.loading || initialFocusDone) return;
    const id = requestAnimationFrame(() => setInitialFocusDone(true));
    return () => cancelAnimationFrame(id);
  });

  const save = async () => {
    // Stops a second press from starting another save while one is running.
    if (saving) return;
    setSaving(true);
    try {
      await m.save();
      // Reached only when the save has succeeded, so the caller's true means the edits are stored.
      // `saving` stays set on this path, which keeps the button disabled while the route leaves.
      nav.pop(true);
    } catch {
      // The edits stay; Save can be pressed again.
      setSaving(false);
    }
  };

  // Indexes into `m.rows` of the rows to draw. With [1, 4], the tile at position 0 shows
  // `m.rows[1]`.
  const visible = m.visibleIndexes;
  const onDragStart = (visibleIndex: number, e: PointerEvent) => {
    // No drag starts while a search is set: the distance is counted in neighbouring rows of
    // `m.rows`, which matches the screen only when the whole list is shown in order.
    if (m.query !== '') return;
    drag.current = { from: visible[visibleIndex], startY: e.clientY, to: visible[visibleIndex] };
    setDragFrom(visible[visibleIndex]);
    // Optional call, so that a drag also works where elements lack pointer capture.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    const move = (ev: globalThis.PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      // Rounding to the nearest step moves the target once the pointer has passed half a row, 24
      // logical pixels. The clamp keeps it inside the list: from row 1, a move of -200 pixels at
      // scale 1 gives 1 - 4 = -3, which becomes 0.
      const to = Math.min(
        m.rows.length - 1,
        // Pointer deltas are screen pixels; rows are laid out in logical ones (scaled on a television).
        Math.max(0, d.from + Math.round((ev.clientY - d.startY) / currentViewScale() / (rowHeight + 4))),
      );
      d.to = to;
    };
    // Ends the drag. The state is taken out of the ref and cleared before the reorder, and both
    // listeners go, so the next press starts afresh. The rows keep their order until this point; a
    // release on the starting row changes nothing.
    const up = () => {
      const d = drag.current;
      drag.current = null;
      setDragFrom(null);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      if (d && d.to !== d.from) m.reorder(d.from, d.to);
    };
    // Listening on the window keeps the drag alive when the pointer leaves the small handle.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  const centred: CSSProperties = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  const note: CSSProperties = { ...centred, color: AppColors.muted.toCss() };
  // One of four bodies, tested in this order: loading, error, empty, list. Loading and error come
  // before the empty test, so a list that has not arrived is not announced as having no
  // categories.
  let body;
  if (m.loading) {
    body = (
      <div style={centred}>
        <Spinner size={28} />
      </div>
    );
  } else if (m.error != null) {
    body = (
      <div data-testid="catmgr-error" style={note}>
        {`${tr('Could not load:')} ${m.error}`}
      </div>
    );
  } else if (visible.length === 0) {
    body = <div style={note}>{tr('No categories')}</div>;
  } else {
    // Each entry holds the English label to translate, the icon, the action, and a short key used
    // for React and the focus label. The key stays the same in every language. `void` marks the
    // lock actions, whose promises are not awaited here.
    const bulk: Array<[string, BrowserIconName, () => void, string]> = [
      ['Hide', 'visibilityOff', () => m.setHiddenForSelected(true), 'hide'],
      ['Show', 'visibility', () => m.setHiddenForSelected(false), 'show'],
      ['Lock', 'lock', () => void m.lockSelected(), 'lock'],
      ['Unlock', 'lockOpen', () => void m.unlockSelected(), 'unlock'],
      ['Move up', 'arrowUp', () => m.moveSelectedUp(), 'up'],
      ['Move down', 'arrowDown', () => m.moveSelectedDown(), 'down'],
    ];
    // The bulk bar is present only while something is selected. `minHeight: 0` lets the list
    // shrink below its content and scroll on its own instead of pushing the page. Rows are keyed
    // by category id, so React moves a row's elements on a reorder rather than refilling them in
    // place.
    body = (
      <>
        {m.anySelected && (
          <div
            data-testid="catmgr-bulk"
            style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8, flex: 'none' }}
          >
            {/* The buttons lead, so that Up from the first row's checkbox reaches them. */}
            <div style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: 2, minWidth: 0 }}>
              {bulk.map(([label, icon, run, key]) => (
                <FocusTap
                  key={key}
                  debugLabel={`catmgr-bulk-${key}`}
                  onTap={run}
                  builder={(hl) => (
                    <div style={textButtonStyle(hl, AppColors.text)}>
                      <BrowserIcon name={icon} size={16} color={AppColors.accent.toCss()} />
                      {tr(label)}
                    </div>
                  )}
                />
              ))}
            </div>
            <span
              style={{ fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap', color: AppColors.text.toCss() }}
            >
              {`${m.selectedCount} selected`}
            </span>
          </div>
        )}
        <div style={{ flex: 1, minHeight: 0 }}>
          <GlassPanel padding={8} fill>
            <div ref={listRef} data-testid="catmgr-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {visible.map((i, k) => (
                <div key={m.rows[i].category.id} style={dragFrom === i ? { opacity: 0.6 } : undefined}>
                  <Tile
                    m={m}
                    row={m.rows[i]}
                    index={k}
                    first={k === 0 && m.query === '' && !initialFocusDone}
                    tr={tr}
                    onDragStart={onDragStart}
                  />
                </div>
              ))}
            </div>
          </GlassPanel>
        </div>
      </>
    );
  }

  // The header, the hint and the search row have `flex: 'none'` and keep their height, while the
  // body takes the rest. Save is left out during loading and gets a null handler while a save
  // runs.
  return (
    <AppBackground gradient={AppGradients.homeBg}>
      <div
        data-testid="category-manager"
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          color: AppColors.text.toCss(),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
          <FocusTap
            debugLabel="catmgr-back"
            ariaLabel={tr('Back')}
            onTap={() => nav.pop()}
            builder={(hl) => (
              <div style={iconButtonStyle(hl, 32)}>
                <BrowserIcon
                  name="back"
                  size={18}
                  color={(hl ? AppColors.inkOnGold : AppColors.accent).toCss()}
                />
              </div>
            )}
          />
          <span style={{ ...oneLine, flex: 1, fontSize: 16, fontWeight: 700 }}>
            {`${tr('Edit categories')} · ${tr(title)}`}
          </span>
          {!m.loading && (
            <GoldGradientButton
              debugLabel="catmgr-save"
              label={tr('Save')}
              icon={<BrowserIcon name="check" size={16} />}
              height={34}
              onPressed={saving ? null : () => void save()}
            />
          )}
        </div>
        <div style={{ fontSize: 11, color: AppColors.muted.toCss(), flex: 'none' }}>
          {tr('Drag to reorder · eye hides · lock asks for a PIN · select many for bulk actions')}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none' }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TvSearchField
              hint={tr('Search categories')}
              onChanged={(t) => m.setQuery(t)}
              focusNode={searchFocus}
            />
          </div>
          <FocusTap
            debugLabel="catmgr-select-all"
            onTap={() => m.selectAllVisible()}
            builder={(hl) => <div style={textButtonStyle(hl, AppColors.accent)}>{tr('Select all')}</div>}
          />
          {m.anySelected && (
            <FocusTap
              debugLabel="catmgr-clear"
              onTap={() => m.clearSelection()}
              builder={(hl) => <div style={textButtonStyle(hl, AppColors.muted)}>{tr('Clear')}</div>}
            />
          )}
        </div>
        {body}
      </div>
    </AppBackground>
  );
}
