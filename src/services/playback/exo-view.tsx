// The native video view of one engine controller, embedded in the screen tree.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { engineViewType } from '../../platform/channels';
import { engineViewHostOf, nextEngineViewId } from '../../platform/engine-view';
import { platform } from '../../platform/registry';

export interface ExoPlatformViewProps {
  /** Called once with the view id, after the view exists. */
  onCreated: (viewId: number) => void;
}

const boxStyle = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  // Transparent to hit testing: touches and clicks reach the controls drawn over it.
  pointerEvents: 'none',
} as const;

export function ExoPlatformView({ onCreated }: ExoPlatformViewProps) {
  // One id per view for its whole life, also across the remounts of development mode.
  const [viewId] = useState(nextEngineViewId);
  const container = useRef<HTMLDivElement>(null);
  const created = useRef(false);
  const onCreatedRef = useRef(onCreated);
  useLayoutEffect(() => {
    onCreatedRef.current = onCreated;
  });

  useEffect(() => {
    const host = engineViewHostOf(platform().engine);
    host?.attachView(viewId, container.current);
    if (!created.current) {
      created.current = true;
      onCreatedRef.current(viewId);
    }
    return () => host?.attachView(viewId, null);
  }, [viewId]);

  return <div ref={container} data-view-type={engineViewType} data-view-id={viewId} style={boxStyle} />;
}

/** What a disposed controller shows: nothing, taking no room. */
export function EmptyBox() {
  return <div style={{ width: 0, height: 0 }} />;
}
