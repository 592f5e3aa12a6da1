// The catch-up picker of one live channel: its archived programmes, newest first, or four fixed start
// times when its guide has none. A choice closes the sheet and plays the time-shift URL as a title.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type CSSProperties } from 'react';
import type { XtreamClient } from '../../api/xtream-client';
import type { EpgProgram } from '../../models/epg-program';
import { archivedProgrammes, catchupOffsets, offsetLengthMinutes } from '../../services/playback/catchup';
import { dm, hm } from '../../services/playback/playback-format';
import { AppColors } from '../../theme/app-colors';
import { FocusTap } from '../../widgets/focus-tap';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { ModalSheetRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { PlayerIcon, type PlayerIconName } from './player-icons';
import { listRow } from './player-overlay';
import { foreignText, oneLine } from '../../theme/screen-styles';
import { openPlayer } from './player-open';

/** What the picker needs of the session. */
export interface CatchupLine {
  /**
   * With null here showCatchup returns without opening anything.
   */
  readonly client: XtreamClient | null;
  /**
   * Builds the address for a stretch of the channel's past: where it starts and how many minutes
   * it lasts. Programmes pass their own length, the fixed start times pass offsetLengthMinutes.
   */
  timeshiftUrl(streamId: string, start: Date, durationMinutes: number): string;
}

/**
 * Height in px of a row's slot in both lists. The row itself is drawn 6 px lower, at 46, which
 * leaves a gap between neighbours. The virtualizer places rows by this number without measuring
 * them, so the slot's height must stay equal to it.
 */
const rowHeight = 52;

/**
 * Loads the channel's guide and opens the picker on `nav`; settles once the sheet is open, or without
 * one when the calling screen left meanwhile.
 */
export async function showCatchup(
  nav: NavigatorState,
  isMounted: () => boolean,
  line: CatchupLine,
  streamId: string,
  channelName: string,
): Promise<void> {
  const client = line.client;
  if (!client) return;
  const guide = await client.fullEpg(streamId);
  // The guide request may outlast the calling screen; without this test the sheet would open over
  // whatever screen came next.
  if (!isMounted()) return;
  // One instant serves both the archive filter and the fixed start times. If the sheet opens at
  // 20:00 and an offset of 120 minutes is chosen at 20:05, playback still starts from 18:00.
  const openedAt = new Date();
  const archive = archivedProgrammes(guide, openedAt.getTime());
  // Both kinds of choice end here. The sheet is popped first because pop takes the top route; with
  // the player opened before it, the pop could hit the player instead. Passing live as false makes
  // the player treat the recording as a title, with seeking in place of channel steps.
  const play = (url: string, title: string) => {
    nav.pop();
    void openPlayer(nav, { url, title, live: false });
  };
  // The push is deliberately not awaited, so the caller is not held up until the viewer closes the
  // sheet.
  void nav.push(
    new ModalSheetRoute(
      () => (
        <CatchupSheet
          channelName={channelName}
          archive={archive}
          onProgramme={(p) =>
            play(line.timeshiftUrl(streamId, p.start, p.durationMinutes), `${channelName} — ${p.title}`)
          }
          onOffset={(minutes, label) =>
            play(
              line.timeshiftUrl(
                streamId,
                new Date(openedAt.getTime() - minutes * 60_000),
                offsetLengthMinutes,
              ),
              `${channelName} (${label})`,
            )
          }
        />
      ),
      { settings: { name: 'catchup', arguments: streamId } },
    ),
  );
}

/**
 * The height limit and the column layout work together: a long archive makes the list shrink and
 * scroll inside the sheet while the heading stays in place.
 */
const sheet: CSSProperties = {
  background: 'rgba(8, 8, 10, 0.97)',
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  // Shares of the logical view (the scaled view is a size container), not of the window.
  width: 'min(640px, 100cqw)',
  boxSizing: 'border-box',
  padding: '16px 16px 8px',
  maxHeight: '70cqh',
  display: 'flex',
  flexDirection: 'column',
  color: AppColors.text.toCss(),
};

/**
 * A row for either list. Without a sub text the second line is left out, as for the fixed start
 * times.
 */
function SheetRow({
  icon,
  title,
  sub,
  autofocus,
  onTap,
  testId,
}: {
  icon: PlayerIconName;
  title: string;
  sub?: string;
  autofocus: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <FocusTap
      autofocus={autofocus}
      debugLabel={testId}
      onTap={onTap}
      builder={(highlighted) => {
        // The icon and the title share this colour, so both turn to the accent while the row is
        // highlighted.
        const color = highlighted ? AppColors.accent.toCss() : AppColors.text.toCss();
        return (
          <div data-testid={testId} style={listRow(highlighted, rowHeight - 6)}>
            <PlayerIcon name={icon} size={20} color={color} />
            <div style={{ minWidth: 0 }}>
              <div style={{ ...foreignText, ...oneLine, color, fontWeight: highlighted ? 700 : 500 }}>
                {title}
              </div>
              {sub && (
                <div
                  style={{
                    fontSize: 11.5,
                    color: AppColors.muted.toCss(),
                    // The day and the times stand three spaces apart.
                    whiteSpace: 'pre',
                    direction: 'ltr',
                    textAlign: 'start',
                  }}
                >
                  {sub}
                </div>
              )}
            </div>
          </div>
        );
      }}
    />
  );
}

/**
 * Shows one of two lists, decided by whether the archive has entries. The first row of the list
 * shown asks for focus, so the remote can choose at once.
 */
function CatchupSheet({
  channelName,
  archive,
  onProgramme,
  onOffset,
}: {
  channelName: string;
  archive: readonly EpgProgram[];
  onProgramme: (p: EpgProgram) => void;
  onOffset: (minutes: number, label: string) => void;
}) {
  const tr = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  // Called even for an empty archive, because React hooks must run in the same order on each
  // render; the count is then 0 and no row comes out.
  const rows = useVirtualizer({
    count: archive.length,
    // The ref is null until the scrolling element is mounted, and stays null when the fixed start
    // times are shown.
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: 6,
  });
  return (
    <div data-testid="catchup-sheet" style={sheet}>
      <div style={{ color: AppColors.accent.toCss(), fontWeight: 700, marginBottom: 10 }}>
        {`${tr('Catch-up')} — ${channelName}`}
      </div>
      {archive.length > 0 ? (
        <div ref={scroller} style={{ overflowY: 'auto', minHeight: 0 }}>
          <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
            {rows.getVirtualItems().map((item) => {
              // The virtualizer hands out positions only, so the programme is looked up by index;
              // item.start is the row's offset from the top, 520 px for index 10.
              const p = archive[item.index];
              return (
                <div
                  key={item.key}
                  style={{ position: 'absolute', top: item.start, left: 0, right: 0, height: rowHeight }}
                >
                  <SheetRow
                    icon="replay"
                    testId="catchup-programme"
                    title={p.title}
                    sub={`${dm(p.start)}   ${hm(p.start)} – ${hm(p.stop)}`}
                    autofocus={item.index === 0}
                    onTap={() => onProgramme(p)}
                  />
                </div>
              );
            })}
          </div>
        </div>
      ) : (
        <div>
          <div style={{ color: AppColors.muted.toCss(), marginBottom: 8 }}>
            {tr('No EPG archive for this channel — pick a time:')}
          </div>
          {catchupOffsets.map((o, i) => (
            <div key={o.minutes} style={{ height: rowHeight }}>
              <SheetRow
                icon="history"
                testId="catchup-offset"
                title={tr(o.label)}
                autofocus={i === 0}
                onTap={() => onOffset(o.minutes, tr('Catch-up'))}
              />
            </div>
          ))}
        </div>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}
