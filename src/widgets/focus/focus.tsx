// React bindings of the focus tree: each <Focus> owns (or is given) a node, joins it under the
// nearest enclosing node, and binds it to its element for geometry and DOM focus.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { FocusManager } from './focus-manager';
import { FocusNode, FocusScopeNode, type FocusAction, type KeyHandler } from './focus-node';
import type { IntentKind } from './intents';
import { useLatest } from '../use-latest';

const FocusParent = createContext<FocusNode | null>(null);

/** The node of the nearest enclosing <Focus> (the root scope at the top). */
export function useFocusParent(): FocusNode {
  return useContext(FocusParent) ?? FocusManager.instance.rootScope;
}

/** Installs the window's key and focus listeners for as long as it is mounted. */
export function FocusRoot({ children }: { children?: ReactNode }) {
  useEffect(() => FocusManager.instance.install(window), []);
  return <FocusParent.Provider value={FocusManager.instance.rootScope}>{children}</FocusParent.Provider>;
}

export interface FocusOptions {
  autofocus?: boolean;
  onKey?: KeyHandler | null;
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
  descendantsAreFocusable?: boolean;
  /** Called with hasFocus whenever the node or a descendant gains or loses focus. */
  onFocusChange?: (hasFocus: boolean, node: FocusNode) => void;
  actions?: Partial<Record<IntentKind, FocusAction>>;
}

/**
 * Keeps `node` attached under `parent` while mounted and its options current. Returns the element ref.
 */
export function useFocusBinding(node: FocusNode, opts: FocusOptions): (el: HTMLElement | null) => void {
  const parent = useFocusParent();
  const optsRef = useLatest(opts);

  useLayoutEffect(() => {
    node.configure(opts);
  });

  useLayoutEffect(() => {
    node.attach(parent);
    if (optsRef.current.autofocus) FocusManager.instance.requestAutofocus(node);
    FocusManager.instance.flush();
    return () => node.detach();
  }, [node, parent, optsRef]);

  useLayoutEffect(() => {
    // Autofocus may have landed before this listener existed: report the focus the node already has.
    let had = false;
    const l = () => {
      const has = node.hasFocus;
      if (has !== had) {
        had = has;
        optsRef.current.onFocusChange?.(has, node);
      }
    };
    node.addListener(l);
    l();
    return () => node.removeListener(l);
  }, [node, optsRef]);

  const [bind] = useState(() => (el: HTMLElement | null) => FocusManager.instance.bindElement(node, el));
  return bind;
}

/** A node owned by the calling component (created once). */
export function useFocusNode(debugLabel: string, make?: () => FocusNode): FocusNode {
  const [node] = useState(() => make?.() ?? new FocusNode(debugLabel));
  return node;
}

export interface FocusProps extends FocusOptions, Omit<HTMLAttributes<HTMLDivElement>, 'onFocus' | 'onBlur'> {
  /** A node supplied by the caller, who owns it; otherwise the element makes its own. */
  node?: FocusNode;
  debugLabel?: string;
  scope?: boolean;
  elementRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  children?: ReactNode;
}

/** Hands an element to a caller's ref, whether a callback or an object. */
function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/** A focus node with its element (a div) and its subtree. */
export function Focus(props: FocusProps) {
  const {
    node: given,
    debugLabel,
    scope,
    autofocus,
    onKey,
    skipTraversal,
    canRequestFocus,
    descendantsAreFocusable,
    onFocusChange,
    actions,
    elementRef,
    children,
    ...rest
  } = props;
  const own = useFocusNode(debugLabel ?? '', () =>
    scope ? new FocusScopeNode(debugLabel ?? '') : new FocusNode(debugLabel ?? ''),
  );
  const node = given ?? own;
  const bind = useFocusBinding(node, {
    autofocus,
    onKey,
    skipTraversal,
    canRequestFocus,
    descendantsAreFocusable,
    onFocusChange,
    actions,
  });
  const ref = (el: HTMLDivElement | null) => {
    bind(el);
    setRef(elementRef, el);
  };
  const focusable = canRequestFocus ?? node.canRequestFocus;
  return (
    <div
      {...rest}
      ref={ref}
      tabIndex={focusable ? -1 : undefined}
      data-vkp-focus=""
      data-focus-label={node.debugLabel || undefined}
      data-focus-scope={node.isScope ? '' : undefined}
    >
      <FocusParent.Provider value={node}>{children}</FocusParent.Provider>
    </div>
  );
}

/** A focus scope: arrows stay inside it, and it remembers its last focused member. */
export function FocusScope(props: Omit<FocusProps, 'scope'> & { node?: FocusScopeNode }) {
  return <Focus {...props} scope />;
}

/** Its subtree takes no focus while `excluding` (the default). */
export function ExcludeFocus({ excluding = true, children }: { excluding?: boolean; children?: ReactNode }) {
  return (
    <Focus
      debugLabel="exclude-focus"
      canRequestFocus={false}
      skipTraversal
      descendantsAreFocusable={!excluding}
      style={{ display: 'contents' }}
    >
      {children}
    </Focus>
  );
}

/** Keeps its subtree together in Tab order; it takes no focus itself. */
export function FocusTraversalGroup({ debugLabel, children }: { debugLabel?: string; children?: ReactNode }) {
  return (
    <Focus
      debugLabel={debugLabel ?? 'traversal-group'}
      canRequestFocus={false}
      skipTraversal
      style={{ display: 'contents' }}
    >
      {children}
    </Focus>
  );
}

/** Re-renders the caller whenever `node` gains or loses focus; returns [hasFocus, hasPrimaryFocus]. */
export function useNodeFocus(node: FocusNode): [boolean, boolean] {
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    const l = () => setTick((t) => t + 1);
    node.addListener(l);
    return () => node.removeListener(l);
  }, [node]);
  return [node.hasFocus, node.hasPrimaryFocus];
}
