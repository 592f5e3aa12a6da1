// The video engine's channel protocol: every method with its arguments, and every event it reports.
// The app's engine controller, the page engine and the test fakes all speak exactly this.
import type { EventChannel, MethodChannel } from './channels';

/** How the picture fills the view; "fitWidth" fills the width, cropping or bordering the height. */
export type EngineFit = 'contain' | 'cover' | 'fill' | 'fitWidth';

export const engineFits: readonly EngineFit[] = ['contain', 'cover', 'fill', 'fitWidth'];

export interface EngineOpenArgs {
  readonly url: string;
  /** The controller's open counter; "tracks" reports carry it back. */
  readonly seq: number;
  readonly startMs: number;
  readonly play: boolean;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Each method and its arguments ("dispose" is sent without any). */
export interface EngineMethods {
  open: EngineOpenArgs;
  stop: Record<string, never>;
  play: Record<string, never>;
  pause: Record<string, never>;
  seek: { readonly ms: number };
  setRate: { readonly value: number };
  setVolume: { readonly value: number };
  setAudioTrack: { readonly index: number };
  /** -1 turns subtitles off. */
  setSubtitleTrack: { readonly index: number };
  setFit: { readonly mode: EngineFit };
  dispose: undefined;
}

export type EngineMethod = keyof EngineMethods;

export const engineMethodNames: readonly EngineMethod[] = Object.freeze([
  'open',
  'stop',
  'play',
  'pause',
  'seek',
  'setRate',
  'setVolume',
  'setAudioTrack',
  'setSubtitleTrack',
  'setFit',
  'dispose',
] satisfies EngineMethod[]);

const methodSet: ReadonlySet<string> = new Set(engineMethodNames);

export function isEngineMethod(name: string): name is EngineMethod {
  return methodSet.has(name);
}

export interface EngineTrackInfo {
  readonly index: number;
  readonly label: string;
  readonly lang: string;
  readonly selected: boolean;
}

/** What the engine reports, told apart by `e`. Positions and durations are in ms. */
export type EngineEvent =
  | {
      readonly e: 'pos';
      readonly position: number;
      readonly duration: number;
      /** Frame counters, present once there is a picture. */
      readonly vrendered?: number;
      readonly vdropped?: number;
      readonly vskipped?: number;
      readonly vqueued?: number;
    }
  | { readonly e: 'firstframe' }
  | { readonly e: 'state'; readonly playing: boolean; readonly buffering: boolean; readonly ended: boolean }
  | { readonly e: 'video'; readonly width: number; readonly height: number }
  | {
      readonly e: 'tracks';
      readonly seq: number;
      readonly audio: readonly EngineTrackInfo[];
      readonly text: readonly EngineTrackInfo[];
    }
  | { readonly e: 'error'; readonly message: string };

export type EngineEventName = EngineEvent['e'];

/** Sends one engine method with its arguments over a method channel. */
export function invokeEngine<M extends EngineMethod>(
  channel: MethodChannel,
  method: M,
  args: EngineMethods[M],
): Promise<unknown> {
  return args === undefined ? channel.invokeMethod(method) : channel.invokeMethod(method, args);
}

/** The sending side of an engine's event channel. */
export interface EngineEventSink {
  emit(event: EngineEvent): void;
}

/** The listening side: events arrive unchecked, as from any native peer. */
export type EngineEventSource = EventChannel;
