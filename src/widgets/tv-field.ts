// Focus nodes for text fields on a television: Up and Down leave the field (the app's arrow moves
// skip text fields), Left and Right stay with it for the cursor.
import { FocusNode, type KeyHandler, type KeyResult } from './focus/focus-node';
import { isActivateKey, type KeyEventX } from './keys';

export function tvFieldNav(node: FocusNode, e: KeyEventX): KeyResult {
  if (e.phase === 'up') return 'ignored';
  if (e.key === 'arrowDown') {
    node.focusInDirection('down');
    return 'handled';
  }
  if (e.key === 'arrowUp') {
    node.focusInDirection('up');
    return 'handled';
  }
  return 'ignored';
}

/** The key handler of a text field's node; `onSelect` runs on an OK press (not on its repeats). */
export function tvFieldKeys(onSelect?: () => void): KeyHandler {
  return (node, e) => {
    if (onSelect && e.phase === 'down' && isActivateKey(e.key)) {
      onSelect();
      return 'handled';
    }
    return tvFieldNav(node, e);
  };
}

/** A node for a text field; `onSelect` runs on an OK press (not on its repeats). The caller owns it. */
export function tvFieldFocusNode(debugLabel: string, opts: { onSelect?: () => void } = {}): FocusNode {
  return new FocusNode(debugLabel, { onKey: tvFieldKeys(opts.onSelect) });
}
