// The general focusable tap target: arrows reach it, OK (the activate intent) or a tap runs it, it
// reports a highlight while focused or hovered, and it scrolls itself into view when focused.
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Focus, useFocusNode } from './focus/focus';
import type { FocusNode } from './focus/focus-node';
import { defaultFocusScrollPolicy, ensureVisible, type FocusScrollPolicy } from './focus/scroll';

/** Whether the last highlight change of the enclosing FocusTap came from focus (not a hovering pointer). */
export const FocusHighlightSource = createContext<boolean>(false);

const ScrollPolicyContext = createContext<FocusScrollPolicy | null>(null);

/** Sets how focused elements of a subtree scroll into view. */
export function FocusScrollScope({ policy, children }: { policy: FocusScrollPolicy; children?: ReactNode }) {
  return <ScrollPolicyContext.Provider value={policy}>{children}</ScrollPolicyContext.Provider>;
}

/** The policy of the nearest FocusScrollScope, else the default (a hook). */
FocusScrollScope.of = function useFocusScrollPolicy(): FocusScrollPolicy {
  return useContext(ScrollPolicyContext) ?? defaultFocusScrollPolicy;
};

export interface FocusTapProps {
  builder: (highlighted: boolean) => ReactNode;
  /** Absent: the element is disabled, takes no focus and reacts to nothing. */
  onTap?: (() => void) | null;
  autofocus?: boolean;
  focusNode?: FocusNode;
  /** Centre itself in the nearest scrollable when focused (default true). */
  scrollIntoView?: boolean;
  debugLabel?: string;
  style?: CSSProperties;
  className?: string;
  role?: string;
  ariaLabel?: string;
  /** Hand cursor and hover highlight (default true). */
  hoverable?: boolean;
  /** Held OK runs the action again at each repeat (a key that edits or moves); once per press by default. */
  repeatOnHold?: boolean;
}

export function FocusTap({
  builder,
  onTap,
  autofocus = false,
  focusNode,
  scrollIntoView = true,
  debugLabel,
  style,
  className,
  role,
  ariaLabel,
  hoverable = true,
  repeatOnHold = false,
}: FocusTapProps) {
  const own = useFocusNode(debugLabel ?? 'focus-tap');
  const node = focusNode ?? own;
  const enabled = onTap != null;
  const policy = FocusScrollScope.of();
  const [hl, setHl] = useState({ highlighted: false, byFocus: false });
  const [scrollTick, setScrollTick] = useState(0);

  const set = (highlighted: boolean, byFocus: boolean) =>
    setHl((s) => (s.highlighted === highlighted && s.byFocus === byFocus ? s : { highlighted, byFocus }));

  const setFocus = (has: boolean) => {
    set(has, true);
    if (has && scrollIntoView) setScrollTick((t) => t + 1);
  };

  // After the frame in which focus arrived; does nothing once the element is gone.
  useEffect(() => {
    if (scrollTick === 0) return;
    const el = node.element;
    if (el?.isConnected) ensureVisible(el, policy);
  }, [scrollTick, node, policy]);

  const highlighted = enabled && hl.highlighted;
  return (
    <Focus
      node={node}
      debugLabel={debugLabel}
      autofocus={autofocus}
      canRequestFocus={enabled}
      onFocusChange={(has) => setFocus(has)}
      actions={enabled ? { activate: { invoke: () => onTap!(), repeats: repeatOnHold } } : {}}
      onClick={enabled ? () => onTap!() : undefined}
      onPointerEnter={enabled && hoverable ? (e) => e.pointerType === 'mouse' && set(true, false) : undefined}
      onPointerLeave={
        enabled && hoverable ? (e) => e.pointerType === 'mouse' && set(false, false) : undefined
      }
      className={className}
      role={role ?? (enabled ? 'button' : undefined)}
      aria-label={ariaLabel}
      aria-disabled={enabled ? undefined : true}
      data-highlighted={highlighted ? 'true' : undefined}
      style={{ cursor: enabled && hoverable ? 'pointer' : undefined, ...style }}
    >
      <FocusHighlightSource.Provider value={hl.byFocus}>{builder(highlighted)}</FocusHighlightSource.Provider>
    </Focus>
  );
}
