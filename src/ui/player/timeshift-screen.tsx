// The live channels of the line that keep an archive, with a search above them; choosing one opens its
// catch-up picker. It reloads quietly when the pre-built catch-up catalog changes.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { XtreamStream } from '../../models/xtream-stream';
import { catchupChannels, channelsMatching } from '../../services/playback/catchup';
import { TurboCacheStore } from '../../services/turbo/turbo-cache-store';
import { AppColors } from '../../theme/app-colors';
import { AppGradients } from '../../theme/app-gradients';
import { Color } from '../../theme/color';
import { useThemeRevision } from '../../theme/theme-root';
import { AppBackground } from '../../widgets/elements/app-background';
import { BackPill } from '../../widgets/elements/back-pill';
import { GlassPanel } from '../../widgets/elements/glass-panel';
import { FocusTap } from '../../widgets/focus-tap';
import { useFocusNode } from '../../widgets/focus/focus';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { PageRoute } from '../../widgets/navigator/route';
import { tvFieldFocusNode } from '../../widgets/tv-field';
import { TvSearchField } from '../../widgets/tv-search-field';
import { useTr } from '../../widgets/use-tr';
import { listRow } from './player-overlay';
import { foreignText, oneLine } from '../../theme/screen-styles';
import { Spinner } from '../../widgets/elements/spinner';
import { PlayerIcon } from './player-icons';
import { useSessionRead } from '../common/app-scopes';
import { showCatchup } from './catchup-sheet';

/**
 * Stands in the settings of the route built below, so the name stays the same in a production
 * build that renames classes.
 */
export const timeShiftRouteName = 'timeshift';

/** Pushes the time-shift screen. */
export function openTimeShift(nav: NavigatorState): Promise<unknown> {
  // The options must stay an object literal written out in this call: the route name test parses
  // the source and looks for settings with a name in the second argument. The name's value itself
  // may be a constant, as here.
  return nav.push(new PageRoute(() => <TimeShiftScreen />, { settings: { name: timeShiftRouteName } }));
}

/**
 * Row height in pixels. The virtualizer's estimate and the inline height of a positioned row both
 * use it and rows are not measured, so the two must agree or rows overlap or leave gaps. Row 3
 * starts at 3 * 50 = 150; its content is 50 - 6 = 44 high, which leaves a gap to the next row.
 */
const rowHeight = 50;

export function TimeShiftScreen() {
  useThemeRevision();
  const tr = useTr();
  const session = useSessionRead();
  const nav = useNavigator();
  // The unfiltered list from the last load that succeeded; the search derives its rows from it and
  // never changes it.
  const [channels, setChannels] = useState<readonly XtreamStream[]>([]);
  // Starts true and is not set back to true, so a later reload swaps the rows without bringing the
  // spinner back.
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [searchFocus] = useState(() => tvFieldFocusNode('timeshift-search'));
  const entryFocus = useFocusNode('timeshift-entry');
  // Latch for the one automatic focus grab; once set, later changes of the list leave the focus
  // where the user put it.
  const grabbed = useRef(false);
  // A ref and not state, so that callbacks finishing late read the present value instead of the
  // one from their own render.
  const mounted = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Set here and not just in the ref's initial value, because the cleanup clears it and this
    // effect runs again when the session changes.
    mounted.current = true;
    const load = async () => {
      // Read at the start of a load, so a reload uses the client the session holds at that moment.
      const client = session.client;
      try {
        // A missing client takes the same path as a failed request: the catch keeps the list and
        // the spinner still ends. On a first load that leaves the empty message on screen.
        if (!client) throw new Error('No line is signed in');
        const list = await catchupChannels(client, session.turbo);
        if (mounted.current) setChannels(list);
      } catch {
        // The list on screen stays.
      }
      if (mounted.current) setLoading(false);
    };
    void load();
    // Other kinds of cache change are ignored, since the list comes from the catch-up data alone.
    const off = TurboCacheStore.onChanged((kind) => {
      if (kind === 'catchup' && mounted.current) void load();
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, [session]);

  // The row count and the lookup by index must both use this one filtered array; mixing it with
  // the full list would open the wrong channel.
  const visible = useMemo(() => channelsMatching(channels, query), [channels, query]);
  const rows = useVirtualizer({
    count: visible.length,
    // Null while the spinner or the empty message shows, because the scrolling element is rendered
    // with the list alone.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 8,
  });

  // The first time the list shows, the remote's focus lands on its first row.
  const showList = !loading && visible.length > 0;
  // Searching for something without a match and then clearing the field turns showList off and on
  // again; the latch keeps that from pulling the focus out of the search field.
  useEffect(() => {
    if (!showList || grabbed.current) return;
    // Waiting a frame gives the virtualizer time to render the row that carries entryFocus.
    const id = requestAnimationFrame(() => {
      if (grabbed.current || !mounted.current) return;
      // Set inside the frame, so a frame cancelled because the list vanished does not use up the
      // one grab.
      grabbed.current = true;
      entryFocus.requestFocus();
    });
    return () => cancelAnimationFrame(id);
  }, [showList, entryFocus]);

  // The mounted check is passed as a function, so its answer is the one at the time it is called,
  // not at the tap.
  const pick = (s: XtreamStream) => void showCatchup(nav, () => mounted.current, session, s.id, s.name);

  // The panel shows one of three things: spinner, empty message or list. The empty message covers
  // both a line without archive channels and a search without a match.
  return (
    <div data-testid="timeshift-screen" style={{ position: 'absolute', inset: 0 }}>
      <AppBackground gradient={AppGradients.appBg} scrim={Color.black.withAlpha(90)}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            padding: '16px 20px',
            boxSizing: 'border-box',
          }}
        >
          {/* On a narrow phone the hint wraps under the title rather than being cut. */}
          <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '6px 14px' }}>
            <BackPill />
            <div style={{ color: AppColors.text.toCss(), fontSize: 18, fontWeight: 700 }}>
              {tr('Time Shift')}
            </div>
            <div
              data-testid="timeshift-hint"
              style={{
                ...oneLine,
                flex: '1 1 220px',
                textAlign: 'end',
                color: AppColors.muted.toCss(),
                fontSize: 12,
              }}
            >
              {tr('Pick a channel, then a start time')}
            </div>
          </div>
          <TvSearchField hint={tr('Search channels')} onChanged={setQuery} focusNode={searchFocus} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <GlassPanel padding={8} fill>
              {loading ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                  <Spinner size={36} />
                </div>
              ) : visible.length === 0 ? (
                <div style={{ textAlign: 'center', padding: 24, color: AppColors.muted.toCss() }}>
                  {tr('No channels with catch-up archive')}
                </div>
              ) : (
                <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                  <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
                    {rows.getVirtualItems().map((item) => {
                      const s = visible[item.index];
                      // Row 0 carries the entry focus node. Its autofocus is on just while the
                      // query is blank, so results changing under a typing user do not ask for the
                      // focus.
                      return (
                        <div
                          key={item.key}
                          style={{
                            position: 'absolute',
                            top: item.start,
                            left: 0,
                            right: 0,
                            height: rowHeight,
                          }}
                        >
                          <FocusTap
                            focusNode={item.index === 0 ? entryFocus : undefined}
                            autofocus={item.index === 0 && query === ''}
                            debugLabel={item.index === 0 ? undefined : 'timeshift-row'}
                            onTap={() => pick(s)}
                            builder={(highlighted) => {
                              const color = highlighted ? AppColors.accent.toCss() : AppColors.text.toCss();
                              return (
                                <div
                                  data-testid="timeshift-channel"
                                  style={listRow(highlighted, rowHeight - 6)}
                                >
                                  <PlayerIcon name="liveTv" size={20} color={color} />
                                  <span
                                    style={{ ...foreignText, ...oneLine, flex: 1, color, fontWeight: 700 }}
                                  >
                                    {s.name}
                                  </span>
                                  <PlayerIcon name="history" size={20} color={AppColors.muted.toCss()} />
                                </div>
                              );
                            }}
                          />
                        </div>
                      );
                    })}
                  </div>
                </div>
              )}
            </GlassPanel>
          </div>
        </div>
      </AppBackground>
    </div>
  );
}
