// The programme guide: channels with a guide id by category, and the chosen channel's programmes with
// reminder bells. Loading and sources live in EpgController; both lists are virtualised.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { EpgProgram } from '../../models/epg-program';
import type { XtreamStream } from '../../models/xtream-stream';
import { L10nX } from '../../l10n';
import { dm, hm } from '../../services/playback/playback-format';
import { platform } from '../../platform/registry';
import { EpgController } from '../../state/epg/epg-controller';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { useThemeRevision } from '../../theme/theme-root';
import { AppNotify } from '../../widgets/app-notify';
import { AppBackground } from '../../widgets/elements/app-background';
import { GlassPanel } from '../../widgets/elements/glass-panel';
import { CenteredSpinner } from '../../widgets/elements/spinner';
import { FocusScope, useFocusNode } from '../../widgets/focus/focus';
import type { FocusNode } from '../../widgets/focus/focus-node';
import { FocusTap } from '../../widgets/focus-tap';
import { focusedRowStyle } from '../../widgets/frame';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PopScope } from '../../widgets/navigator/pop-scope';
import { UiDensity, useUi } from '../../widgets/ui-density';
import { useTr } from '../../widgets/use-tr';
import { ScreenBackButton } from '../common/screen-back-button';
import { ScreenIcon } from '../common/screen-icons';
import { useSessionRead } from '../common/app-scopes';
import { lineClamp, oneLine } from '../../theme/screen-styles';

/** "dd/MM" and "HH:mm–HH:mm" on the local clock. */
export function programTimes(p: EpgProgram): [string, string] {
  // Only the start's day is given, so a programme from 23:30 to 00:30 appears under the day it
  // begins, with the hours "23:30–00:30".
  return [dm(p.start), `${hm(p.start)}–${hm(p.stop)}`];
}

/** A row of the category or channel list; the selected one keeps a tint and a frame. */
const listRowLook = (hl: boolean, selected: boolean) =>
  focusedRowStyle(hl, {
    glow: true,
    focusFill: AppColors.accentA(68).toCss(),
    fill: selected ? AppColors.accentA(51).toCss() : undefined,
    frame: selected ? AppColors.accentA(102).toCss() : undefined,
  });

/**
 * Gives each mounted screen its own controller. The lazy state initialiser keeps the same instance
 * across renders, the effect ties its start and disposal to the mount, and the store subscription
 * redraws the screen on changes.
 */
function useEpgController(): EpgController {
  const session = useSessionRead();
  const [c] = useState(
    () =>
      new EpgController({
        session,
        clock: platform().clock,
        // A function rather than a string, so the name is looked up when the controller asks for
        // it. It uses L10nX directly because a hook cannot be called from there.
        allCategoriesName: () => L10nX.tr('ALL Categories'),
      }),
  );
  useEffect(() => {
    void c.start();
    return () => c.dispose();
  }, [c]);
  // The returned snapshot is ignored; the call is there to re-render when it changes, after which
  // the screen reads `c.state`. Both methods are passed bare, so they must work without `this`,
  // and getSnapshot must return the same value while nothing has changed, or React would keep
  // rendering.
  useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
  return c;
}

/** A vertical list that draws only the rows in view. */
function VirtualList<T>({
  items,
  rowHeight,
  gap,
  render,
  testId,
}: {
  items: readonly T[];
  /**
   * Only a first guess in pixels: each drawn row is measured, and its real height then replaces
   * the guess. Programme rows need this, since a description can take up to two lines.
   */
  rowHeight: number;
  gap: number;
  /**
   * Called only for rows that are drawn. The index is the position in the whole list, which is how
   * the screen recognises the first channel.
   */
  render: (item: T, index: number) => ReactNode;
  testId: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // Until the scroller has been measured, `initialRect` stands in for its size. At 500 high and 40
  // per channel row, that is about 13 rows in view plus 6 of overscan.
  const v = useVirtualizer({
    count: items.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // The gap is counted here because each row carries it as bottom padding, which is part of its
    // measured height. Channels start at 36 + 4 = 40, programmes at 52 + 1 = 53.
    estimateSize: () => rowHeight + gap,
    overscan: 6,
    initialRect: { width: 300, height: 500 },
  });
  // The inner box takes the full height of the list, so the scrollbar is right although few rows
  // exist. Each row is placed by its own offset. `data-index` must stay, because measureElement
  // reads it to know which row it measured. No item key is given, so rows are keyed by position
  // and a new list reuses the elements in place.
  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'thin' }}
    >
      <div style={{ position: 'relative', height: v.getTotalSize(), width: '100%' }}>
        {v.getVirtualItems().map((vi) => (
          <div
            key={vi.key}
            data-index={vi.index}
            ref={v.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${vi.start}px)`,
              paddingBottom: gap,
            }}
          >
            {render(items[vi.index], vi.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function EpgScreen() {
  useThemeRevision();
  const tr = useTr();
  const nav = useNavigator();
  const ui = useUi();
  const c = useEpgController();
  const st = c.state;
  const entryFocus = useFocusNode('epg-entry');
  const catFocus = useFocusNode('epg-cat');
  const [catOpen, setCatOpen] = useState(false);
  // Set once the first channel has been given focus. Changing category can empty and refill the
  // list, and without this flag that would pull focus away from where the user is.
  const grabbed = useRef(false);
  const hasRows = st.channels.length > 0;

  useEffect(() => {
    if (grabbed.current || !hasRows) return;
    grabbed.current = true;
    // Waits a frame so the virtual list can draw row 0, the row that carries `entryFocus`.
    requestAnimationFrame(() => entryFocus.requestFocus());
  }, [hasRows, entryFocus]);

  // Side panel width by density: 320 for full, 280 for compact and 200 for the rest.
  const panelWidth = ui.density === UiDensity.full ? 320 : ui.density === UiDensity.compact ? 280 : 200;
  // The fallback covers the time before categories are loaded and an id that is no longer among
  // them.
  const catName = st.categories.find((k) => k.id === st.selectedCat)?.name ?? tr('ALL Categories');

  const toggle = async (p: EpgProgram) => {
    const added = await c.toggleReminder(p, tr('Channel'));
    // Null means that nothing was changed, so no message is shown; true means set and false means
    // removed.
    if (added == null) return;
    AppNotify.show(added ? tr('Reminder set') : tr('Reminder removed'), { icon: 'bell', duration: 2000 });
  };

  // While the category menu is open the page cannot be popped, so the first Back closes the menu
  // and the next one leaves the screen. In both panels the order of the checks matters: an empty
  // list is reported only after loading has been ruled out, and in the right panel only once a
  // channel is chosen.
  return (
    <PopScope
      canPop={!catOpen}
      onPopInvoked={(didPop) => {
        // The callback is also told about pops that went through, and those must not touch the
        // menu or the focus.
        if (!didPop && catOpen) {
          setCatOpen(false);
          catFocus.requestFocus();
        }
      }}
    >
      <AppBackground gradient={AppGradients.appBg}>
        <div
          data-testid="epg-screen"
          style={{
            height: '100%',
            padding: 10,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, flex: 'none' }}>
            <ScreenBackButton debugLabel="epg-back" onTap={() => nav.pop()} />
            <div
              style={{
                fontSize: 18,
                fontWeight: 700,
                color: AppColors.text.toCss(),
                ...oneLine,
              }}
            >
              {tr('EPG — Program Guide')}
            </div>
            <div style={{ flex: 1 }} />
            <CategoryButton name={catName} focusNode={catFocus} onTap={() => setCatOpen(true)} />
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 10, flex: 1, minHeight: 0 }}>
            <div style={{ width: panelWidth, flex: 'none', minHeight: 0 }}>
              <PanelBox>
                {st.loading ? (
                  <Spinner />
                ) : !hasRows ? (
                  <Centered>
                    {st.failed ? tr('Could not load the guide channels') : tr('No channels with EPG')}
                  </Centered>
                ) : (
                  <VirtualList
                    testId="epg-channels"
                    items={st.channels}
                    rowHeight={36}
                    gap={4}
                    render={(ch, i) => (
                      <ChannelRow
                        channel={ch}
                        selected={ch.id === st.selectedId}
                        focusNode={i === 0 ? entryFocus : undefined}
                        onTap={() => void c.pickChannel(ch)}
                      />
                    )}
                  />
                )}
              </PanelBox>
            </div>
            <div style={{ flex: 1, minWidth: 0, minHeight: 0 }}>
              <PanelBox>
                {st.selectedId == null ? (
                  <Centered>{tr('Select a channel to see its guide')}</Centered>
                ) : st.programsLoading ? (
                  <Spinner />
                ) : st.programs.length === 0 ? (
                  <Centered>{`${tr('No EPG for')} "${st.selectedName ?? ''}"`}</Centered>
                ) : (
                  <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
                    <div
                      style={{
                        color: AppColors.accent.toCss(),
                        fontSize: 14,
                        fontWeight: 700,
                        marginBottom: 8,
                      }}
                    >
                      {st.selectedName}
                    </div>
                    <div style={{ flex: 1, minHeight: 0 }}>
                      <VirtualList
                        testId="epg-programs"
                        items={st.programs}
                        rowHeight={52}
                        gap={1}
                        render={(p) => (
                          <ProgramRow
                            program={p}
                            future={c.isFuture(p)}
                            reminder={c.hasReminder(p)}
                            onToggle={() => void toggle(p)}
                          />
                        )}
                      />
                    </div>
                  </div>
                )}
              </PanelBox>
            </div>
          </div>
        </div>
        {catOpen && (
          <CategoryMenu
            categories={st.categories}
            selected={st.selectedCat}
            onPick={(id) => {
              // The category is changed before the menu closes. Focus returns to the button a
              // frame later, so that the menu and its focus scope can be taken down first.
              c.pickCat(id);
              setCatOpen(false);
              requestAnimationFrame(() => catFocus.requestFocus());
            }}
          />
        )}
      </AppBackground>
    </PopScope>
  );
}

/**
 * The virtual lists inside need a fixed height to scroll in, and the style rule provides it by
 * stretching the two outer elements of GlassPanel. It selects them by nesting depth, so a change
 * to GlassPanel's markup must be matched here.
 */
function PanelBox({ children }: { children?: ReactNode }) {
  return (
    <div style={{ height: '100%' }} className="vkp-epg-panel">
      <GlassPanel padding="8px 12px">
        <div style={{ height: 'calc(100% - 0px)' }}>{children}</div>
      </GlassPanel>
      <style>{`.vkp-epg-panel>div,.vkp-epg-panel>div>div{height:100%;box-sizing:border-box}`}</style>
    </div>
  );
}

/**
 * Both panels can show a message at the same time, so the test id may match two elements.
 */
function Centered({ children }: { children?: ReactNode }) {
  return (
    <div
      data-testid="epg-message"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        color: AppColors.muted.toCss(),
        fontSize: 13,
      }}
    >
      {children}
    </div>
  );
}

function Spinner() {
  return <CenteredSpinner />;
}

function CategoryButton({
  name,
  focusNode,
  onTap,
}: {
  name: string;
  /**
   * Owned by the screen, not by the button, so that focus can be sent back here when the menu
   * closes.
   */
  focusNode: FocusNode;
  onTap: () => void;
}) {
  return (
    <FocusTap
      debugLabel="epg-cat"
      focusNode={focusNode}
      onTap={onTap}
      builder={(hl) => (
        <div
          data-testid="epg-cat"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            maxWidth: 240,
            padding: '6px 12px',
            borderRadius: 12,
            fontSize: 12,
            boxSizing: 'border-box',
            ...focusedRowStyle(hl, {
              glow: true,
              focusFill: AppColors.accentA(68).toCss(),
              fill: 'rgba(0,0,0,0.45)',
              frame: 'rgba(255,255,255,0.15)',
            }),
          }}
        >
          <span style={oneLine}>{name}</span>
          <span style={{ color: AppColors.accent.toCss() }}>▾</span>
        </div>
      )}
    />
  );
}

/**
 * Mounted only while open, so each opening runs the focus effect again. It leaves through `onPick`
 * or through Back, which the screen's PopScope handles.
 */
function CategoryMenu({
  categories,
  selected,
  onPick,
}: {
  categories: readonly { id: string; name: string }[];
  selected: string;
  onPick: (id: string) => void;
}) {
  // findIndex gives -1 when the selected id is not listed; the lower bound turns that into 0, so
  // some row receives the focus as long as the list is not empty.
  const selectedIndex = Math.max(
    0,
    categories.findIndex((k) => k.id === selected),
  );
  // Goes to the selected category's row, which is the top row only when that one is selected. With
  // the third category chosen, the menu opens with focus on index 2.
  const first = useFocusNode('epg-cat-menu-first');
  useEffect(() => {
    requestAnimationFrame(() => first.requestFocus());
  }, [first]);
  // The top padding of 50 leaves room for the header row, so the menu hangs below its button on
  // the right. Unlike the two panels, it draws every category and scrolls past a height of 400.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        justifyContent: 'flex-end',
        padding: '50px 10px 10px',
      }}
    >
      <FocusScope debugLabel="epg-cat-menu">
        <div
          data-testid="epg-cat-menu"
          style={{ width: 260, maxHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <GlassPanel padding={6}>
            <div style={{ maxHeight: 400, overflowY: 'auto' }}>
              {categories.map((k, i) => (
                <FocusTap
                  key={k.id}
                  debugLabel={`epg-cat-${k.id}`}
                  focusNode={i === selectedIndex ? first : undefined}
                  onTap={() => onPick(k.id)}
                  builder={(hl) => (
                    <div
                      style={{
                        padding: '7px 10px',
                        borderRadius: 8,
                        fontSize: 12,
                        ...oneLine,
                        boxSizing: 'border-box',
                        color: k.id === selected ? AppColors.accent.toCss() : AppColors.text.toCss(),
                        ...listRowLook(hl, k.id === selected),
                      }}
                    >
                      {k.name}
                    </div>
                  )}
                />
              ))}
            </div>
          </GlassPanel>
        </div>
      </FocusScope>
    </div>
  );
}

function ChannelRow({
  channel,
  selected,
  focusNode,
  onTap,
}: {
  channel: XtreamStream;
  selected: boolean;
  /**
   * Given only to the first row. Its presence also switches on autofocus, so passing a node to
   * more rows would make them compete for focus.
   */
  focusNode?: FocusNode;
  onTap: () => void;
}) {
  // A selected channel keeps its accent text and tint after focus has moved on to the programmes,
  // so the user can see whose guide is shown.
  return (
    <FocusTap
      debugLabel={`epg-ch-${channel.id}`}
      focusNode={focusNode}
      autofocus={focusNode != null}
      onTap={onTap}
      builder={(hl) => (
        <div
          data-testid="epg-channel"
          data-selected={selected ? 'true' : undefined}
          style={{
            padding: '8px 10px',
            borderRadius: 8,
            fontSize: 12,
            fontWeight: 700,
            ...oneLine,
            boxSizing: 'border-box',
            color: hl || selected ? AppColors.accent.toCss() : AppColors.text.toCss(),
            ...listRowLook(hl, selected),
          }}
        >
          {channel.name}
        </div>
      )}
    />
  );
}

/**
 * An upcoming programme has two focus targets, the row and the bell, and both toggle the same
 * reminder. Others have the row alone.
 */
function ProgramRow({
  program,
  future,
  reminder,
  onToggle,
}: {
  program: EpgProgram;
  /**
   * False for a programme that cannot take a reminder: its bell is left out and pressing the row
   * does nothing.
   */
  future: boolean;
  reminder: boolean;
  onToggle: () => void;
}) {
  // Read once per render, so the highlight moves to the next programme only when the rows are
  // drawn again.
  const now = program.isNow;
  const [day, hours] = programTimes(program);
  // Rows without a reminder still take focus, with an empty tap handler, so a remote can move
  // through the whole schedule. Focus labels use the start time in milliseconds, which tells the
  // programmes of one channel apart as long as no two start together. The description block is
  // dropped when its text is empty.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'stretch',
        gap: 8,
        borderBottom: '1px solid rgba(255,255,255,0.06)',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <FocusTap
          debugLabel={`epg-prog-${program.start.getTime()}`}
          onTap={future ? onToggle : () => {}}
          builder={(hl) => (
            <div
              data-testid="epg-program"
              data-now={now ? 'true' : undefined}
              style={{
                display: 'flex',
                gap: 8,
                padding: '6px 8px',
                borderRadius: 6,
                boxSizing: 'border-box',
                ...focusedRowStyle(hl, { glow: true, fill: now ? AppColors.accentA(26).toCss() : undefined }),
              }}
            >
              <div
                style={{
                  width: 96,
                  flex: 'none',
                  fontSize: 11,
                  fontWeight: 700,
                  color: (now ? AppColors.accent : AppColors.muted).toCss(),
                }}
              >
                <div>{day}</div>
                <div>{hours}</div>
              </div>
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: 13, fontWeight: now ? 700 : 500, color: AppColors.text.toCss() }}>
                  {program.title}
                </div>
                {program.description !== '' && (
                  <div
                    style={{
                      fontSize: 11,
                      color: AppColors.muted.toCss(),
                      ...lineClamp(2),
                    }}
                  >
                    {program.description}
                  </div>
                )}
              </div>
            </div>
          )}
        />
      </div>
      {future && (
        <FocusTap
          debugLabel={`epg-bell-${program.start.getTime()}`}
          onTap={onToggle}
          ariaLabel="bell"
          builder={(hl) => (
            <div
              data-testid="epg-bell"
              data-set={reminder ? 'true' : 'false'}
              style={{
                alignSelf: 'center',
                padding: 4,
                borderRadius: 8,
                display: 'flex',
                boxSizing: 'border-box',
                ...focusedRowStyle(hl, { glow: true }),
              }}
            >
              <ScreenIcon
                name={reminder ? 'bellActive' : 'bellNone'}
                size={18}
                color={(reminder || hl ? AppColors.accent : AppColors.muted).toCss()}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
