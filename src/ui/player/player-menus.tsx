// The player's audio, subtitle and speed sheets, opened over the player on its navigator.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { L10nX } from '../../l10n';
import type { PlaybackSession } from '../../services/playback/session';
import {
  audioRows,
  speedLabel,
  speeds,
  subtitleRows,
  type TrackRow,
} from '../../services/playback/track-menus';
import { AppColors } from '../../theme/app-colors';
import { Color } from '../../theme/color';
import { FocusTap } from '../../widgets/focus-tap';
import type { NavigatorState } from '../../widgets/navigator/navigator-state';
import { ModalSheetRoute } from '../../widgets/navigator/route';
import { useTr } from '../../widgets/use-tr';
import { rowHighlight } from './player-overlay';
import { PlayerIcon } from './player-icons';

/**
 * The width is measured against the container: 640px in one 1920px wide, the full 500px in one of
 * 500px. `border-box` keeps the side padding inside that width, so the sheet does not overflow a
 * narrow player.
 */
const sheet: CSSProperties = {
  background: 'rgba(8, 8, 10, 0.95)',
  borderTopLeftRadius: 18,
  borderTopRightRadius: 18,
  width: 'min(640px, 100cqw)',
  boxSizing: 'border-box',
  padding: '16px 16px 12px',
  color: AppColors.text.toCss(),
};

const sheetTitle: CSSProperties = {
  color: AppColors.accent.toCss(),
  fontWeight: 700,
  fontSize: 15,
  marginBottom: 10,
};

function TrackSheet({
  title,
  rows,
  onPick,
}: {
  /**
   * An untranslated text, translated when the sheet draws. The row labels are drawn as they come,
   * so they must already be in the app's language.
   */
  title: string;
  rows: TrackRow[];
  onPick: (r: TrackRow) => void;
}) {
  const tr = useTr();
  // `findIndex` gives -1 when no row is selected; the lower bound turns that into 0, so the first
  // row takes the focus. With the third row selected the result is 2, and the sheet opens on the
  // current choice.
  const initial = Math.max(
    0,
    rows.findIndex((r) => r.selected),
  );
  return (
    <div data-testid="track-sheet" style={{ ...sheet, maxHeight: '80cqh', overflowY: 'auto' }}>
      <div style={sheetTitle}>{tr(title)}</div>
      {rows.map((r, i) => (
        <FocusTap
          key={`${r.index}:${i}`}
          autofocus={i === initial}
          debugLabel={`track-row-${i}`}
          onTap={() => onPick(r)}
          builder={(highlighted) => (
            <div
              data-testid="track-row"
              data-selected={r.selected ? 'true' : undefined}
              style={{
                ...rowHighlight(highlighted),
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '10px 13px',
                borderRadius: 10,
              }}
            >
              <PlayerIcon
                name={r.selected ? 'radioOn' : 'radioOff'}
                size={20}
                color={r.selected ? AppColors.accent.toCss() : AppColors.muted.toCss()}
              />
              <span
                style={{
                  color: r.selected ? AppColors.accent.toCss() : AppColors.text.toCss(),
                  fontWeight: r.selected ? 700 : 500,
                }}
              >
                {r.label}
              </span>
            </div>
          )}
        />
      ))}
    </div>
  );
}

function SpeedSheet({ s }: { s: PlaybackSession }) {
  const tr = useTr();
  // Subscribes to the session because this sheet stays open after a choice: `setRate` changes the
  // snapshot and the mark moves to the new chip. The track sheets draw from rows fixed at opening
  // and close on a pick.
  const v = useSyncExternalStore(s.subscribe, s.getSnapshot, s.getSnapshot);
  return (
    <div data-testid="speed-sheet" style={sheet}>
      <div style={sheetTitle}>{tr('Playback Speed')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, direction: 'ltr' }}>
        {speeds.map((value) => {
          // An exact comparison, so a rate that is not in `speeds` leaves every chip unmarked. The
          // mark and the initial focus are separate: focus starts on 1.0 whatever the current rate
          // is.
          const on = value === v.rate;
          return (
            <FocusTap
              key={value}
              autofocus={value === 1.0}
              debugLabel={`speed-${value}`}
              onTap={() => s.setRate(value)}
              builder={(highlighted) => (
                <div
                  data-testid="speed-chip"
                  data-selected={on ? 'true' : undefined}
                  style={{
                    padding: '8px 14px',
                    borderRadius: 18,
                    fontWeight: 700,
                    background: on ? AppColors.accent.toCss() : Color.white.withAlpha(22).toCss(),
                    color: on ? AppColors.inkOnGold.toCss() : AppColors.text.toCss(),
                    outline: highlighted ? `2px solid ${AppColors.brightGold.toCss()}` : 'none',
                    boxShadow: highlighted ? `0 0 12px ${AppColors.brightA(90).toCss()}` : 'none',
                  }}
                >
                  {speedLabel(value)}
                </div>
              )}
            />
          );
        })}
      </div>
    </div>
  );
}

function openSheet(nav: NavigatorState, name: string, content: () => React.ReactNode): void {
  // The promise of the pushed route is dropped on purpose: a sheet acts through its callbacks and
  // returns no result to the caller.
  void nav.push(new ModalSheetRoute(content, { settings: { name } }));
}

/** The sheets of one player; each restarts the overlay's auto-hide as it opens. */
export function playerMenus(s: PlaybackSession, nav: () => NavigatorState) {
  // Applies the choice first and then closes the sheet. `nav` is a function, so the navigator is
  // looked up at the moment of the pop and not kept from the time the menus were built.
  const pick = (apply: () => void) => {
    apply();
    nav().pop();
  };
  return {
    audio(): void {
      s.restartHide();
      // The view is read once as the sheet opens. Tracks that appear later are not listed until it
      // is opened again.
      const v = s.view;
      // `L10nX.tr` is used because this runs in an event handler, where the `useTr` hook cannot be
      // called.
      const rows = audioRows(v.tracks, v.selectedAudio, L10nX.tr('Audio'));
      openSheet(nav(), 'player-audio', () => (
        <TrackSheet title="Audio" rows={rows} onPick={(r) => pick(() => s.selectAudio(r.index, r.lang))} />
      ));
    },
    subtitles(): void {
      s.restartHide();
      const v = s.view;
      const rows = subtitleRows(v.tracks, v.selectedSub, L10nX.tr('Off'), L10nX.tr('Subtitle'));
      openSheet(nav(), 'player-subtitles', () => (
        <TrackSheet
          title="Subtitles"
          rows={rows}
          onPick={(r) => pick(() => s.selectSubtitle(r.index, r.lang))}
        />
      ));
    },
    speed(): void {
      s.restartHide();
      // Takes the session itself and does not go through `pick`, so several speeds can be tried
      // before the sheet is closed.
      openSheet(nav(), 'player-speed', () => <SpeedSheet s={s} />);
    },
  };
}
