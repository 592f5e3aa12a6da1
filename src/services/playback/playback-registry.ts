// Every player open in the process: all are stopped when the app goes to the background, and the one
// that was playing is reopened when it returns. Never more than one: one provider connection at a time.
import { DiagLog } from '../../base/diag/diag-log';
import type { ExoController } from './exo-controller';
import { errorText } from '../../base/error-text';

const tag = 'conn';

/** A media player other than the engine (the splash screen's intro video). */
export interface MediaPlayer {
  stop(): Promise<void> | void;
}

async function flushLog(): Promise<void> {
  try {
    await DiagLog.flush();
  } catch {
    // The log retries on its own.
  }
}

export class PlaybackRegistry {
  private static _players = new Set<MediaPlayer>();
  private static _exos = new Set<ExoController>();
  private static _stoppedWhilePlaying = new Set<ExoController>();

  private constructor() {}

  static register(player: MediaPlayer): void {
    PlaybackRegistry._players.add(player);
  }

  static unregister(player: MediaPlayer): void {
    PlaybackRegistry._players.delete(player);
  }

  static registerExo(controller: ExoController): void {
    PlaybackRegistry._exos.add(controller);
  }

  static unregisterExo(controller: ExoController): void {
    PlaybackRegistry._exos.delete(controller);
    PlaybackRegistry._stoppedWhilePlaying.delete(controller);
  }

  /** Stops every registered player, one after another; never raises. */
  static async stopAll(reason: string): Promise<void> {
    const players = [...PlaybackRegistry._players];
    const exos = [...PlaybackRegistry._exos];
    if (players.length === 0 && exos.length === 0) return;
    DiagLog.i(tag, `releasing ${players.length + exos.length} stream(s) — ${reason}`);
    for (const p of players) {
      try {
        await p.stop();
      } catch {
        // One failing player does not keep the others open.
      }
    }
    PlaybackRegistry._stoppedWhilePlaying.clear();
    for (const c of exos) {
      if (c.isPlaying && c.lastOpen !== null) PlaybackRegistry._stoppedWhilePlaying.add(c);
      try {
        await c.stop();
      } catch {
        // As above.
      }
    }
    await flushLog();
  }

  /** Reopens the stream that was playing at the last stop, when exactly one was; never raises. */
  static async resumeAll(): Promise<void> {
    const marked = [...PlaybackRegistry._stoppedWhilePlaying].filter((c) => PlaybackRegistry._exos.has(c));
    PlaybackRegistry._stoppedWhilePlaying.clear();
    if (marked.length === 0) return;
    if (marked.length === 1) {
      DiagLog.i(tag, 'restoring 1 stream - app resumed');
      try {
        await marked[0].reopen();
      } catch (e) {
        DiagLog.w(tag, `resume failed: ${errorText(e)}`);
      }
    } else {
      DiagLog.w(
        tag,
        `resume skipped: ${marked.length} engines were playing at stop time - refusing to open more than one connection (app resumed)`,
      );
    }
    await flushLog();
  }
}
