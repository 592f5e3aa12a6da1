// The page's video engine, loaded with the first view or call that needs it: until then its channels
// wait for it, in the order they were used.
import {
  engineEventChannelName,
  engineMethodChannelName,
  type EngineChannels,
  type EventChannel,
  type MethodChannel,
} from './channels';
import type { EngineViewHost } from './engine-view';
import { loadOnce, type LoadOnce } from './load-once';

export type PageEngineChannels = EngineChannels & EngineViewHost;

export class DeferredEngineChannels implements EngineChannels, EngineViewHost {
  private readonly _loaded: LoadOnce<PageEngineChannels>;

  constructor(load: () => Promise<PageEngineChannels>) {
    this._loaded = loadOnce(load);
  }

  private get _engine(): PageEngineChannels | null {
    return this._loaded.value;
  }

  /** The engine, loading it on first use; a failed load is tried again by the next use. */
  engine(): Promise<PageEngineChannels> {
    return this._loaded();
  }

  method(viewId: number): MethodChannel {
    if (this._engine) return this._engine.method(viewId);
    return {
      name: engineMethodChannelName(viewId),
      invokeMethod: async <T>(method: string, args?: unknown): Promise<T> =>
        (await this.engine()).method(viewId).invokeMethod<T>(method, args),
    };
  }

  events(viewId: number): EventChannel {
    if (this._engine) return this._engine.events(viewId);
    return {
      name: engineEventChannelName(viewId),
      listen: (onEvent, onError) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        this.engine().then(
          (e) => {
            if (!stopped) stop = e.events(viewId).listen(onEvent, onError);
          },
          (e: unknown) => {
            if (!stopped) onError?.(e);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  attachView(viewId: number, container: HTMLElement | null): void {
    if (this._engine) {
      this._engine.attachView(viewId, container);
      return;
    }
    this.engine().then(
      (e) => e.attachView(viewId, container),
      () => {},
    );
  }
}
