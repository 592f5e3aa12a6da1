// The work after every sign-in run: the line's stores, the turbo decision and profile sync. It loads
// with the sign-in code, so the first screen starts without it.
import { loadAppApi } from '../api/app-api-loader';
import { Features } from '../base/build-gates';
import { DiagLog } from '../base/diag/diag-log';
import { errorText } from '../base/error-text';
import { platform } from '../platform/registry';
import { DeviceId } from '../services/device/device-id';
import { ProfileSync } from '../services/profile/profile-sync';
import { GenreMemory, ProfileStore, ReminderStore, TurboCacheStore } from './session-line-stores';
import type { StartupLine } from './session-start';
import type { TurboAsks } from './session-turbo-asks';
import type { LineWarmUp } from './session-warm-up';

export class PostSignIn {
  constructor(
    private readonly _line: StartupLine,
    /** The catalog warm-up, loaded with the first line that uses the pre-built catalog. */
    private readonly _warmUp: () => Promise<Pick<LineWarmUp, 'start'>>,
  ) {}

  /** The work after every sign-in run: stores, turbo check and, after a success, profile sync. */
  async afterSignIn(ok: boolean, asks?: TurboAsks): Promise<void> {
    const line = this._line;
    if (line.client != null) {
      const key = line.key;
      try {
        await ProfileStore.load(key, line.mac ?? (await DeviceId.get()));
      } catch (e) {
        DiagLog.w('login', `profile load failed: ${errorText(e)}`);
      }
      try {
        await ReminderStore.bind(key);
      } catch {
        // Reminders stay unbound for this line.
      }
      try {
        await GenreMemory.bind(key);
      } catch {
        // As above.
      }
    }
    try {
      await this.checkTurbo(asks);
    } catch (e) {
      DiagLog.w('login', `turbo check failed: ${errorText(e)}`);
    }
    if (ok) this.startProfileSync();
  }

  /** Starts profile sync for the signed-in line, when it has a user name; never raises. */
  startProfileSync(): void {
    const line = this._line;
    const client = line.client;
    if (client == null || client.username === '') return;
    ProfileSync.start(
      line.key,
      client.username,
      client.password,
      line.host ?? client.base,
      line.mac ?? '',
    ).catch((e: unknown) => DiagLog.w('login', `profile sync start failed: ${errorText(e)}`));
  }

  /**
   * Decides whether the pre-built catalog is used for the line, and starts its warm-up when it is; a
   * sign-in's check takes the backend's answer that its run asked ahead, when there is one.
   */
  async checkTurbo(asks?: TurboAsks): Promise<void> {
    const line = this._line;
    line.turbo = false;
    if (line.privateHost) {
      DiagLog.i('login', 'private host — turbo off, loading playlist directly');
      TurboCacheStore.stopAutoSync();
      return;
    }
    const client = line.client;
    const settings = line.settings;
    if (client == null || settings == null || !settings.turboLoad || !Features.turboModeGate) {
      TurboCacheStore.stopAutoSync();
      return;
    }
    const base = client.base;
    // Looked at while the backend is asked: the warm-up that follows starts with this look. The workers
    // that fetch and parse the files start meanwhile too (unused, they stop when idle).
    const cached = TurboCacheStore.hasAnyCache(base).catch(() => false);
    platform().worker.prepare();
    let turbo: boolean;
    try {
      turbo = await (asks ? asks.available(base) : (await loadAppApi()).turboAvailable(base));
    } catch {
      turbo = false;
    }
    if (!turbo && (await cached)) turbo = true;
    const warmUp = turbo ? await this._warmUp() : null;
    // A newer sign-in or failover has made its own decision meanwhile.
    if (line.client !== client) return;
    line.turbo = turbo;
    if (warmUp) {
      TurboCacheStore.startAutoSync(base);
      warmUp.start(base, !line.failedOverHosts.has(base));
    } else {
      TurboCacheStore.stopAutoSync();
    }
  }
}
