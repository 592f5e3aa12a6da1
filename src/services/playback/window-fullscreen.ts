// Window fullscreen for desktop windows. The player only releases it when it closes; on a device the
// window is always the whole screen, so nothing changes there.

/** Where the window-manager calls go; none on a device. */
export interface WindowManagerBackend {
  setFullScreen(on: boolean): Promise<void> | void;
}

export class FullscreenController {
  private _isFullscreen = false;

  constructor(private readonly backend: WindowManagerBackend | null = null) {}

  get isFullscreen(): boolean {
    return this._isFullscreen;
  }

  async enter(): Promise<void> {
    await this._set(true);
  }

  /** Hands the window back; a no-op when it was not made fullscreen here. */
  async release(): Promise<void> {
    if (!this._isFullscreen) return;
    await this._set(false);
  }

  private async _set(on: boolean): Promise<void> {
    if (!this.backend) return;
    try {
      await this.backend.setFullScreen(on);
      this._isFullscreen = on;
    } catch {
      // A window manager that refuses leaves the window as it is.
    }
  }
}
