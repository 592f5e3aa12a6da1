// Resume points of a title: where an open starts, a periodic save while it plays and the last one at
// the end, never overwriting a better point with a restart near the beginning.
import { DiagLog } from '../../../base/diag/diag-log';
import { ProfileStore } from '../../profile/profile-store';
import { ResumeEntry } from '../../profile/resume-entry';
import { playTag, type SessionHost } from './stream-state';
import { errorText } from '../../../base/error-text';

const periodicSaveMs = 5_000;
/** A saved point this close to the start is not worth resuming from. */
const minResumeStartMs = 5_000;
/** A title resumed beyond this point keeps it while a restart is still near the beginning. */
const lateResumeMs = 120_000;
const restartWindowMs = 60_000;

export class ResumeKeeper {
  private _startMs = 0;
  private _lastSavedMs = 0;

  constructor(private readonly host: SessionHost) {}

  /** The start of a new open: the saved point of a title, or where a failing stream stood. */
  startFor({ isFailover, heldMs }: { isFailover: boolean; heldMs: number }): number {
    const { args, stream } = this.host;
    let start = 0;
    if (!args.live) {
      if (stream.resume) {
        const saved = ProfileStore.resumePosition(stream.resume.id);
        start = saved > minResumeStartMs ? saved : 0;
      } else if (isFailover) {
        start = heldMs;
      }
    }
    this._startMs = start;
    return start;
  }

  persist(): void {
    const { stream } = this.host;
    const r = stream.resume;
    if (!r || !(stream.duration > 0)) return;
    const p = Math.trunc(stream.position);
    const started = this._startMs;
    // A restart of a title that was resumed late leaves its saved point alone.
    if (started > lateResumeMs && p < restartWindowMs && p < started / 2) return;
    try {
      const entry = new ResumeEntry({
        id: r.id,
        name: r.name,
        icon: r.icon,
        ext: r.ext,
        playType: r.playType,
        section: r.section,
        categoryId: r.categoryId,
        positionMs: p,
        durationMs: Math.trunc(stream.duration),
        savedAtMs: this.host.clock.now(),
      });
      void ProfileStore.saveResume(entry).catch(() => {});
    } catch (e) {
      DiagLog.w(playTag, `resume save failed: ${errorText(e)}`);
    }
  }

  maybeSave(): void {
    const { stream } = this.host;
    if (!stream.resume || !(stream.duration > 0)) return;
    if (Math.abs(stream.position - this._lastSavedMs) < periodicSaveMs) return;
    this._lastSavedMs = stream.position;
    this.persist();
  }
}
