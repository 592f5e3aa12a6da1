export type { Placed, Rect, TraversalDirection } from './directional';
export { firstInDirection, isInDirection, pickInDirection } from './directional';
export {
  ExcludeFocus,
  Focus,
  FocusRoot,
  FocusScope,
  FocusTraversalGroup,
  useFocusBinding,
  useFocusNode,
  useFocusParent,
  useNodeFocus,
} from './focus';
export type { FocusOptions, FocusProps } from './focus';
export { FocusManager, focusManager } from './focus-manager';
export type { RectSource } from './focus-manager';
export { FocusNode, FocusScopeNode } from './focus-node';
export type { FocusAction, KeyHandler, KeyResult } from './focus-node';
export { activatorId, buildAppShortcuts, kAppShortcuts } from './intents';
export type { Intent, IntentKind, ShortcutActivator, ShortcutMap } from './intents';
export { alignedOffset, defaultFocusScrollPolicy, ensureVisible, scrollableAncestor } from './scroll';
export type { FocusScrollPolicy } from './scroll';
