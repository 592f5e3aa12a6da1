// The audio and subtitle tracks chosen for the current stream, and the preferred languages applied
// once per stream when its tracks are first reported.
import { platform } from '../../../platform/registry';
import { DiagLog } from '../../../base/diag/diag-log';
import type { ExoTracks } from '../exo-track';
import { playTag, type SessionHost } from './stream-state';

export const prefAudioLangKey = 'pref_audio_lang';
export const prefSubLangKey = 'pref_sub_lang';

const normLang = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();

export class TrackChoice {
  /** Null: the engine's default. */
  private _audio: number | null = null;
  /** -2 none chosen (engine default), -1 off, else a track index. */
  private _sub = -2;
  private _prefApplied = false;

  constructor(private readonly host: SessionHost) {}

  get selectedAudio(): number | null {
    return this._audio;
  }

  get selectedSub(): number {
    return this._sub;
  }

  /** A new stream: nothing chosen, the preferences apply again. */
  reset(): void {
    this._audio = null;
    this._sub = -2;
    this._prefApplied = false;
  }

  selectAudio(index: number): void {
    void this.host.exo.setAudioTrack(index);
    this._audio = index;
    this.host.redraw();
  }

  /** -1 turns subtitles off. */
  selectSubtitle(index: number): void {
    void this.host.exo.setSubtitleTrack(index);
    this._sub = index;
    this.host.redraw();
  }

  applyPreferred(tracks: ExoTracks): void {
    if (this.host.args.live || this._prefApplied) return;
    if (tracks.audio.length === 0 && tracks.text.length === 0) return;
    this._prefApplied = true;
    let audio: string | null;
    let sub: string | null;
    try {
      const prefs = platform().prefs;
      audio = prefs.getString(prefAudioLangKey);
      sub = prefs.getString(prefSubLangKey);
    } catch {
      return;
    }
    if (audio != null && audio !== '') {
      const t = tracks.audio.find((x) => normLang(x.lang) === audio);
      if (t) {
        this.selectAudio(t.index);
        DiagLog.i(playTag, `audio default "${audio}" applied (exo)`);
      }
    }
    if (sub === 'off') {
      this.selectSubtitle(-1);
    } else if (sub != null && sub !== '') {
      const t = tracks.text.find((x) => normLang(x.lang) === sub);
      if (t) {
        this.selectSubtitle(t.index);
        DiagLog.i(playTag, `subtitle default "${sub}" applied (exo)`);
      }
    }
  }

  async savePreferred({ audioLang, subLang }: { audioLang?: string | null; subLang?: string | null }) {
    const prefs = platform().prefs;
    for (const [key, value] of [
      [prefAudioLangKey, normLang(audioLang)],
      [prefSubLangKey, normLang(subLang)],
    ] as const) {
      if (value === '') continue;
      try {
        await prefs.setString(key, value);
      } catch {
        // The choice applies to this title only.
      }
    }
  }
}
