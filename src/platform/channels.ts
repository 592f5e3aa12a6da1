// Method and event channels: the device channel and the video engine speak through these.

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Raised for a method the other side does not implement. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface EventChannel {
  readonly name: string;
  /** Starts listening; the returned function stops. */
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export type MethodHandler = (args: unknown) => unknown;

/** A channel answered by local handlers (browser stand-ins and test fakes). */
export class LocalMethodChannel implements MethodChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  constructor(
    readonly name: string,
    private readonly handlers: Record<string, MethodHandler> = {},
  ) {}
  setHandler(method: string, handler: MethodHandler | null) {
    if (handler) this.handlers[method] = handler;
    else delete this.handlers[method];
  }
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    this.calls.push({ method, args });
    const h = Object.prototype.hasOwnProperty.call(this.handlers, method) ? this.handlers[method] : undefined;
    if (!h) throw new MissingPluginException(method, this.name);
    return (await h(args)) as T;
  }
}

/** An event channel fed by its owner. */
export class LocalEventChannel implements EventChannel {
  private readonly listeners = new Set<{ ev: (e: unknown) => void; err?: (e: unknown) => void }>();
  constructor(readonly name: string) {}
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void) {
    const l = { ev: onEvent, err: onError };
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
  emit(event: unknown) {
    for (const l of [...this.listeners]) l.ev(event);
  }
  emitError(error: unknown) {
    for (const l of [...this.listeners]) l.err?.(error);
  }
  get listening() {
    return this.listeners.size > 0;
  }
}

export const deviceChannelName = 'com.duskel8k/device';
export const engineMethodChannelName = (viewId: number) => `com.duskel8k/exo/${viewId}`;
export const engineEventChannelName = (viewId: number) => `com.duskel8k/exo_events/${viewId}`;
export const engineViewType = 'com.duskel8k/exo_view';

/** The video engine: one method and one event channel per view id. */
export interface EngineChannels {
  method(viewId: number): MethodChannel;
  events(viewId: number): EventChannel;
}
