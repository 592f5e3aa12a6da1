export { backspace, displayText, pasteInto, typeKey } from './editing';
export { charKeyWidth, digitPadRows, initialLayoutIndex, kbLayouts } from './layouts';
export type { KbLayout } from './layouts';
export { showTvKeyboard, TvKeyboard } from './tv-keyboard';
export type { TvKeyboardOptions, TvKeyboardProps } from './tv-keyboard';
