// The on-screen keyboard's layouts, in cycling order (index 0 is the default).

export interface KbLayout {
  readonly code: string;
  /** Text of the layout-switch key. */
  readonly label: string;
  /** The layout has letter case and shows a shift key. */
  readonly shift: boolean;
  readonly rows: readonly (readonly string[])[];
}

const row = (s: string) => s.split(' ');

export const kbLayouts: readonly KbLayout[] = [
  {
    code: 'en',
    label: 'ABC',
    shift: true,
    rows: [
      row('1 2 3 4 5 6 7 8 9 0'),
      row('q w e r t y u i o p'),
      row('a s d f g h j k l -'),
      row('z x c v b n m . _ @'),
      row(': / \\ ? = & % # + ~'),
    ],
  },
  {
    code: 'fr',
    label: 'AZE',
    shift: true,
    rows: [
      row('1 2 3 4 5 6 7 8 9 0'),
      row('a z e r t y u i o p'),
      row('q s d f g h j k l m'),
      row('w x c v b n . - _ @'),
      row('é è ê à â ç ô î û ù'),
      row(': / \\ ? = & % # + ~'),
    ],
  },
  {
    code: 'sym',
    label: '#+=',
    shift: false,
    rows: [
      row('1 2 3 4 5 6 7 8 9 0'),
      row(': / . - _ @ ? & = +'),
      row('% # ! , ; ( ) * ~ $'),
      row(':// .com .net www.'),
    ],
  },
  {
    code: 'ar',
    label: '\u0639',
    shift: false,
    rows: [
      row('1 2 3 4 5 6 7 8 9 0'),
      row('\u0636 \u0635 \u062B \u0642 \u0641 \u063A \u0639 \u0647 \u062E \u062D'),
      row('\u0634 \u0633 \u064A \u0628 \u0644 \u0627 \u062A \u0646 \u0645 \u0643'),
      row('\u0626 \u0621 \u0624 \u0631 \uFEFB \u0649 \u0629 \u0648 \u0632 \u0638'),
      row('\u062C \u062F \u0637 \u0630 \u0623 \u0625 \u0622 . _ @'),
      row(': / \\ ? = & % # + ~'),
    ],
  },
];

export const digitPadRows: readonly (readonly string[])[] = [
  row('1 2 3'),
  row('4 5 6'),
  row('7 8 9'),
  row('0'),
];

// Deprecated language codes the platform may still report.
const currentCode = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/** The layout the keyboard opens with for a device language tag: French or Arabic, else English. */
export function initialLayoutIndex(languageTag: string | null | undefined): number {
  const lang = (languageTag ?? '').toLowerCase().split(/[-_]/)[0];
  const code = currentCode.get(lang) ?? lang;
  const i = kbLayouts.findIndex((l) => l.code === code && l.code !== 'sym');
  return i < 0 ? 0 : i;
}

/** Width of a character key: 44, plus 13 for every character beyond the first. */
export function charKeyWidth(text: string): number {
  return 44 + 13 * Math.max(0, [...text].length - 1);
}
