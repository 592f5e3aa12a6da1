// Touch gestures of a phone: edge drags for the window brightness (left) and the media volume (right),
// double-tap seeks, and the small HUD that shows what changed. A television has none of them.
import type { TimerHandle } from '../../../platform/clock';
import { ScreenBrightness, SystemVolume } from '../../device/system-levels';
import { SeekSettings } from '../../settings';
import type { SessionHost } from './stream-state';

export type HudIcon =
  | 'volumeOff'
  | 'volumeDown'
  | 'volumeUp'
  | 'brightnessLow'
  | 'brightnessMedium'
  | 'brightnessHigh'
  | 'fastRewind'
  | 'fastForward';

export interface HudView {
  readonly icon: HudIcon;
  readonly text: string;
  /** The bar, 0..1. */
  readonly value: number;
}

const edgeShare = 0.18;
const minDragPx = 8;
const dragHudMs = 700;
const tapHudMs = 600;
const defaultWidth = 1280;
const defaultHeight = 720;

/** -1 the left edge (brightness), 1 the right edge (volume), 0 elsewhere. */
export function zoneFor(x: number, width: number | null): -1 | 0 | 1 {
  const w = width != null && width > 0 ? width : defaultWidth;
  if (x <= edgeShare * w) return -1;
  if (x >= (1 - edgeShare) * w) return 1;
  return 0;
}

export interface GestureHost extends SessionHost {
  readonly isTelevision: boolean;
  seekBy(seconds: number): void;
  readonly seekable: boolean;
}

export class GesturePart {
  private _hud: HudView | null = null;
  private _hudTimer: TimerHandle | null = null;
  private _zone: -1 | 0 | 1 = 0;
  private _originY = 0;
  private _originSet = false;
  private _startVolume = 0;
  private _startBrightness = 0.5;
  /** The window brightness this player set; null while the system's own level applies. */
  private _brightness: number | null = null;
  private _volume: number | null = null;

  constructor(private readonly host: GestureHost) {}

  get hud(): HudView | null {
    return this._hud;
  }

  /** The brightness the player set, for the dimming layer that stands in for it; null: untouched. */
  get brightness(): number | null {
    return this._brightness;
  }

  /** The media volume 0..100 last set by a drag; null: untouched. */
  get volume(): number | null {
    return this._volume;
  }

  async dragStart(x: number, width: number | null): Promise<void> {
    if (this.host.isTelevision) return;
    this._originSet = false;
    this._zone = zoneFor(x, width);
    if (this._zone === 0) return;
    this._startVolume = (await SystemVolume.get()) * 100;
    this._startBrightness = await ScreenBrightness.get();
  }

  dragUpdate(y: number, height: number | null): void {
    if (this.host.isTelevision || this._zone === 0) return;
    if (!this._originSet) {
      this._originY = y;
      this._originSet = true;
    }
    const dy = y - this._originY;
    if (Math.abs(dy) < minDragPx) return;
    const h = height != null && height > 0 ? height : defaultHeight;
    if (this._zone === 1) this._volumeStep(dy, h);
    else this._brightnessStep(dy, h);
  }

  dragEnd(): void {
    if (this.host.isTelevision) return;
    this._clearHudAfter(dragHudMs);
  }

  doubleTap(x: number, width: number | null): void {
    const h = this.host;
    if (h.isTelevision || !h.seekable) return;
    const w = width != null && width > 0 ? width : defaultWidth;
    const step = SeekSettings.seconds;
    const back = x < w / 2;
    h.seekBy(back ? -step : step);
    const d = Math.trunc(h.stream.duration);
    this._show(
      back ? 'fastRewind' : 'fastForward',
      `${back ? '-' : '+'}${step}s`,
      d < 1 ? 0 : Math.trunc(h.stream.position) / d,
    );
    this._clearHudAfter(tapHudMs);
  }

  /** Volume on the device, never again on the engine: every open would apply it once more. */
  private _volumeStep(dy: number, height: number): void {
    const v = Math.min(100, Math.max(0, this._startVolume - (dy / height) * 100));
    this._volume = v;
    void SystemVolume.set(v / 100);
    this._show(v <= 0 ? 'volumeOff' : v < 50 ? 'volumeDown' : 'volumeUp', `${Math.round(v)}%`, v / 100);
  }

  private _brightnessStep(dy: number, height: number): void {
    const b = Math.min(1.0, Math.max(0.01, this._startBrightness - dy / height));
    this._brightness = b;
    void ScreenBrightness.set(b);
    this._show(
      b < 0.35 ? 'brightnessLow' : b < 0.7 ? 'brightnessMedium' : 'brightnessHigh',
      `${Math.round(b * 100)}%`,
      b,
    );
  }

  private _show(icon: HudIcon, text: string, value: number): void {
    this.host.clock.clearTimeout(this._hudTimer);
    this._hudTimer = null;
    if (!this.host.mounted) return;
    this._hud = { icon, text, value };
    this.host.redraw();
  }

  private _clearHudAfter(ms: number): void {
    const h = this.host;
    h.clock.clearTimeout(this._hudTimer);
    this._hudTimer = h.clock.setTimeout(() => {
      this._hudTimer = null;
      if (!h.mounted) return;
      this._hud = null;
      h.redraw();
    }, ms);
  }

  /** At disposal: timers stop and the window gets the system's brightness back. */
  dispose(): void {
    this.host.clock.clearTimeout(this._hudTimer);
    this._hudTimer = null;
    void ScreenBrightness.release();
  }
}
