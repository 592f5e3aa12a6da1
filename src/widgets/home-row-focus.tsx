// A horizontal rail that is one focus stop: arrows pass over it, OK enters it at its first poster,
// Left/Right move inside, Up/Down leave it, Back returns focus to the rail as a whole.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../theme/app-colors';
import { useThemeRevision } from '../theme/theme-root';
import { ExcludeFocus, Focus, useFocusNode } from './focus/focus';
import type { KeyHandler } from './focus/focus-node';
import { isActivateKey, type LogicalKey } from './keys';

export enum HomeRowAction {
  none = 'none',
  enterRow = 'enterRow',
  leaveRow = 'leaveRow',
  exitToRow = 'exitToRow',
}

/** What a key does to a rail; `isDown` is a fresh press (not a release, not a repeat). */
export function homeRowKeyAction(entered: boolean, isDown: boolean, key: LogicalKey): HomeRowAction {
  if (!isDown) return HomeRowAction.none;
  if (!entered) return isActivateKey(key) ? HomeRowAction.enterRow : HomeRowAction.none;
  if (key === 'arrowUp' || key === 'arrowDown') return HomeRowAction.leaveRow;
  if (key === 'goBack' || key === 'escape' || key === 'browserBack') return HomeRowAction.exitToRow;
  return HomeRowAction.none;
}

export interface HomeRowFocusProps {
  builder: (entered: boolean, rowFocused: boolean) => ReactNode;
  debugLabel: string;
}

export function HomeRowFocus({ builder, debugLabel }: HomeRowFocusProps) {
  const node = useFocusNode(debugLabel);
  const [entered, setEnteredState] = useState(false);
  const enteredRef = useRef(false);
  const mounted = useRef(false);
  const wantFirstPoster = useRef(false);
  const [, setTick] = useState(0);

  const setEntered = (v: boolean) => {
    if (enteredRef.current === v) return;
    enteredRef.current = v;
    if (mounted.current) setEnteredState(v);
  };

  const focusFirstPoster = () => {
    if (!mounted.current || !enteredRef.current) return;
    const first = node.traversalDescendants.find((n) => n.canFocus);
    if (first) first.requestFocus();
    else setEntered(false);
  };

  // Runs after the frame in which the posters became focusable.
  useEffect(() => {
    if (!wantFirstPoster.current) return;
    wantFirstPoster.current = false;
    focusFirstPoster();
  });

  useLayoutEffect(() => {
    mounted.current = true;
    const l = () => {
      if (!node.hasFocus) setEntered(false);
      if (mounted.current) setTick((t) => t + 1);
    };
    node.addListener(l);
    return () => {
      mounted.current = false;
      node.removeListener(l);
    };
  }, [node]);

  const onKey: KeyHandler = (_n, e) => {
    switch (homeRowKeyAction(enteredRef.current, e.phase === 'down', e.key)) {
      case HomeRowAction.none:
        return 'ignored';
      case HomeRowAction.enterRow:
        setEntered(true);
        wantFirstPoster.current = true;
        setTick((t) => t + 1);
        return 'handled';
      case HomeRowAction.leaveRow:
        // Unhandled on purpose: the same press moves focus on to the element above or below.
        setEntered(false);
        return 'ignored';
      case HomeRowAction.exitToRow:
        setEntered(false);
        node.requestFocus();
        return 'handled';
    }
  };

  return (
    <Focus node={node} skipTraversal={entered} onKey={onKey} data-entered={entered ? 'true' : undefined}>
      <ExcludeFocus excluding={!entered}>{builder(entered, node.hasPrimaryFocus)}</ExcludeFocus>
    </Focus>
  );
}

/** The rail's focus frame: 2 px bright accent, radius 12, drawn over the content without moving it. */
export function HomeRowHighlight({ active, children }: { active: boolean; children?: ReactNode }) {
  useThemeRevision();
  return (
    <div style={{ position: 'relative' }}>
      {children}
      <div
        aria-hidden
        data-row-highlight={active ? 'on' : 'off'}
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: 12,
          border: `2px solid ${active ? AppColors.brightGold.toCss() : 'transparent'}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
