// The one key table: browser and TV-remote key events to logical keys. Screens compare logical keys,
// never raw codes, so a remote's vendor codes and a keyboard's names land on the same key.

export type LogicalKey =
  | 'arrowUp'
  | 'arrowDown'
  | 'arrowLeft'
  | 'arrowRight'
  | 'select'
  | 'enter'
  | 'numpadEnter'
  | 'space'
  | 'gameButtonA'
  | 'goBack'
  | 'escape'
  | 'browserBack'
  | 'backspace'
  | 'tab'
  | 'pageUp'
  | 'pageDown'
  | 'channelUp'
  | 'channelDown'
  | 'colorRed'
  | 'colorGreen'
  | 'colorYellow'
  | 'colorBlue'
  | 'contextMenu'
  | 'info'
  | 'mediaPlayPause'
  | 'mediaPlay'
  | 'mediaPause'
  | 'mediaStop'
  | 'mediaFastForward'
  | 'mediaRewind'
  | 'mediaTrackNext'
  | 'mediaTrackPrevious'
  | 'mediaRecord'
  | `char:${string}`
  | `other:${string}`;

export type KeyPhase = 'down' | 'repeat' | 'up';

/** A key event as handlers see it. */
export interface KeyEventX {
  readonly key: LogicalKey;
  readonly phase: KeyPhase;
  readonly ctrl: boolean;
  readonly shift: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
  /** The key's label as the browser names it ("a", "F12", "Unidentified"). */
  readonly label: string;
  readonly keyCode: number;
}

// Named keys from KeyboardEvent.key.
const byName = new Map<string, LogicalKey>([
  ['ArrowUp', 'arrowUp'],
  ['ArrowDown', 'arrowDown'],
  ['ArrowLeft', 'arrowLeft'],
  ['ArrowRight', 'arrowRight'],
  ['Up', 'arrowUp'],
  ['Down', 'arrowDown'],
  ['Left', 'arrowLeft'],
  ['Right', 'arrowRight'],
  ['Select', 'select'],
  ['Accept', 'select'],
  ['Enter', 'enter'],
  [' ', 'space'],
  ['Spacebar', 'space'],
  ['GoBack', 'goBack'],
  ['Escape', 'escape'],
  ['Esc', 'escape'],
  ['BrowserBack', 'browserBack'],
  ['Backspace', 'backspace'],
  ['Tab', 'tab'],
  ['PageUp', 'pageUp'],
  ['PageDown', 'pageDown'],
  ['ChannelUp', 'channelUp'],
  ['ChannelDown', 'channelDown'],
  ['ColorF0Red', 'colorRed'],
  ['ColorF1Green', 'colorGreen'],
  ['ColorF2Yellow', 'colorYellow'],
  ['ColorF3Blue', 'colorBlue'],
  ['ContextMenu', 'contextMenu'],
  ['Info', 'info'],
  ['MediaPlayPause', 'mediaPlayPause'],
  ['MediaPlay', 'mediaPlay'],
  ['MediaPause', 'mediaPause'],
  ['MediaStop', 'mediaStop'],
  ['MediaFastForward', 'mediaFastForward'],
  ['MediaRewind', 'mediaRewind'],
  ['MediaTrackNext', 'mediaTrackNext'],
  ['MediaTrackPrevious', 'mediaTrackPrevious'],
  ['MediaRecord', 'mediaRecord'],
  ['GamepadA', 'gameButtonA'],
]);

// TV remotes (webOS, Tizen, HbbTV) that report "Unidentified" with a vendor key code.
const byCode = new Map<number, LogicalKey>([
  [461, 'goBack'],
  [10009, 'goBack'],
  [166, 'browserBack'],
  [403, 'colorRed'],
  [404, 'colorGreen'],
  [405, 'colorYellow'],
  [406, 'colorBlue'],
  [427, 'channelUp'],
  [428, 'channelDown'],
  [415, 'mediaPlay'],
  [19, 'mediaPause'],
  [413, 'mediaStop'],
  [417, 'mediaFastForward'],
  [412, 'mediaRewind'],
  [10252, 'mediaPlayPause'],
  [179, 'mediaPlayPause'],
  [176, 'mediaTrackNext'],
  [177, 'mediaTrackPrevious'],
  [416, 'mediaRecord'],
  [457, 'info'],
  [29443, 'select'],
  [65376, 'enter'],
]);

/** Whether the event's target (or the focused element) edits text. */
export function isEditableElement(el: Element | null | undefined): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return !(el as HTMLTextAreaElement).readOnly;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      type,
    );
  }
  return (el as HTMLElement).isContentEditable === true;
}

/**
 * The logical key of a browser key event. Backspace is Back only outside text fields; inside one it
 * stays Backspace so the field can delete.
 */
export function logicalKeyOf(
  e: Pick<KeyboardEvent, 'key' | 'code' | 'keyCode'>,
  inTextField = false,
): LogicalKey {
  const code = e.keyCode | 0;
  if (e.code === 'NumpadEnter') return 'numpadEnter';
  const named = byName.get(e.key);
  if (named === 'backspace') return inTextField ? 'backspace' : 'goBack';
  if (named) return named;
  const byVendor = byCode.get(code);
  if (byVendor) return byVendor;
  if (e.key && e.key.length > 0 && e.key !== 'Unidentified' && [...e.key].length === 1) {
    return `char:${e.key.toLowerCase()}`;
  }
  return `other:${e.key && e.key !== 'Unidentified' ? e.key : `0x${code.toString(16)}`}`;
}

const activateKeys: ReadonlySet<LogicalKey> = new Set(['select', 'enter', 'numpadEnter', 'gameButtonA']);

/** Select, Enter, numpad Enter and game button A; Space is not one. */
export function isActivateKey(key: LogicalKey): boolean {
  return activateKeys.has(key);
}

/** Go Back (remote Back, Backspace outside text fields), Escape and Browser Back. */
export function isBackKey(key: LogicalKey): boolean {
  return key === 'goBack' || key === 'escape' || key === 'browserBack';
}

export function isArrowKey(key: LogicalKey): key is 'arrowUp' | 'arrowDown' | 'arrowLeft' | 'arrowRight' {
  return key === 'arrowUp' || key === 'arrowDown' || key === 'arrowLeft' || key === 'arrowRight';
}

export function isColorKey(key: LogicalKey): boolean {
  return key === 'colorRed' || key === 'colorGreen' || key === 'colorYellow' || key === 'colorBlue';
}

export function isMediaKey(key: LogicalKey): boolean {
  return key.startsWith('media');
}

/** Channel up/down: the remote's P+/P− and, on keyboards, Page Up/Down. */
export function channelStep(key: LogicalKey): -1 | 0 | 1 {
  if (key === 'channelUp' || key === 'pageUp') return 1;
  if (key === 'channelDown' || key === 'pageDown') return -1;
  return 0;
}

/** Builds a key event for handlers from a browser event; `repeat` is the caller's held-key verdict. */
export function keyEventFrom(e: KeyboardEvent, phase: KeyPhase, inTextField: boolean): KeyEventX {
  return {
    key: logicalKeyOf(e, inTextField),
    phase,
    ctrl: e.ctrlKey,
    shift: e.shiftKey,
    alt: e.altKey,
    meta: e.metaKey,
    label: e.key ?? '',
    keyCode: e.keyCode | 0,
  };
}

/** A synthetic key event (tests, and screens that forward keys). */
export function keyEvent(
  key: LogicalKey,
  phase: KeyPhase = 'down',
  mods: Partial<KeyEventX> = {},
): KeyEventX {
  return { key, phase, ctrl: false, shift: false, alt: false, meta: false, label: '', keyCode: 0, ...mods };
}
