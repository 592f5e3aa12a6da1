// Style objects that screens share, so a page root or a header row is written once.
import type { CSSProperties } from 'react';

/** Padding that keeps content out of notches and rounded corners. */
export const safeAreaPadding =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

/** The root of a full-screen page that draws its own layers: fills its route and clips them. */
export const fullScreen: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/** The root of a full-screen page laid out top to bottom inside the safe area. */
export const safeAreaColumn: CSSProperties = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  padding: safeAreaPadding,
  display: 'flex',
  flexDirection: 'column',
};

/** A layer over the whole of its positioned parent. */
export const fillParent: CSSProperties = { position: 'absolute', inset: 0 };

/** A layer over the whole of its positioned parent that centres what it holds. */
export const centredLayer: CSSProperties = {
  ...fillParent,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Fills its parent and centres what it holds. */
export const centredFill: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** The row at the top of a settings-like page: back button, title, extras. */
export const screenHeaderRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
};

/** Text kept to one line, cut with an ellipsis. */
export const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** Text cut with an ellipsis after `lines` lines. */
export const lineClamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

/** Takes the room left in a flex row or column. */
export const flexSpacer: CSSProperties = { flex: 1 };

/** The box of a dialog: `width` wide, never wider than the screen less a margin on each side. */
export const dialogBox = (width: number): CSSProperties => ({
  width,
  maxWidth: 'calc(100cqw - 48px)',
  boxSizing: 'border-box',
});

/** Text from the provider or the metadata service: its own first letter sets its direction. */
export const foreignText: CSSProperties = { unicodeBidi: 'plaintext' };
