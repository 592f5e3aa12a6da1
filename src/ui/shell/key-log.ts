// The hardware-key log: every key press and repeat under a short name. Typed characters never reach
// the log; only which kind of key it was.
import { DiagLog } from '../../base/diag/diag-log';
import { isEditableElement, keyEventFrom, type KeyEventX, type LogicalKey } from '../../widgets/keys';

const names: ReadonlyMap<LogicalKey, string> = new Map<LogicalKey, string>([
  ['arrowUp', 'Up'],
  ['arrowDown', 'Down'],
  ['arrowLeft', 'Left'],
  ['arrowRight', 'Right'],
  ['select', 'Select'],
  ['enter', 'Enter'],
  ['space', 'Space'],
  ['goBack', 'Back'],
  ['escape', 'Escape'],
  ['contextMenu', 'Menu'],
  ['mediaPlayPause', 'PlayPause'],
  ['mediaPlay', 'Play'],
  ['mediaPause', 'Pause'],
  ['mediaStop', 'Stop'],
  ['mediaFastForward', 'FF'],
  ['mediaRewind', 'RW'],
  ['mediaTrackNext', 'TrackNext'],
  ['mediaTrackPrevious', 'TrackPrev'],
  ['gameButtonA', 'GameA'],
]);

/** The short name of a key for the diagnostic log. */
export function keyNameForLog(event: Pick<KeyEventX, 'key' | 'label' | 'keyCode'>): string {
  const named = names.get(event.key);
  if (named) return named;
  const label = event.label === 'Unidentified' ? '' : event.label;
  if (label === '') return `0x${(event.keyCode >>> 0).toString(16)}`;
  if (/^F\d{1,2}$/.test(label)) return label;
  if ([...label].length === 1) return 'char';
  if (label.startsWith('Numpad') || /\d/.test(label)) return 'char';
  return label;
}

/** Logs every key-down and repeat of the window, and lets the event go on to the focus system. */
export function installHardwareKeyLogger(win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    try {
      const inText = isEditableElement(win.document.activeElement);
      DiagLog.d(keyNameForLog(keyEventFrom(e, e.repeat ? 'repeat' : 'down', inText)));
    } catch {
      // Logging a key never gets in the key's way.
    }
  };
  win.addEventListener('keydown', onKey, true);
  return () => win.removeEventListener('keydown', onKey, true);
}
