// Around the stream: resume points that never overwrite a better one, previous/next episode, movie and
// channel, the now/next guide of a live channel, the title logo, the preferred track languages and the
// short display names of list entries.
import type { EpgProgram } from '../../models/epg-program';
import type { XtreamStream } from '../../models/xtream-stream';
import type { TimerHandle } from '../../platform/clock';
import { platform } from '../../platform/registry';
import { commonRowPrefix, stripLeadingCode } from '../../services/catalog/title-utils';
import { DiagLog } from '../../base/diag/diag-log';
import { TmdbCast } from '../../services/metadata/tmdb-cast';
import type { ExoTracks } from '../../services/playback/exo-track';
import { ResumeEntry } from '../../services/profile/resume-entry';
import { ProfileStore } from '../../services/profile/profile-store';
import { playTag } from './player-core';
import { guideTimeText, pickNowNext } from './player-format';
import { PlayerRecovery } from './player-recovery';
import { ResumeRef } from './resume-ref';
import { errorText } from '../../base/error-text';

/**
 * Values under both keys are stored trimmed and in lower case; the subtitle key may also hold
 * "off".
 */
export const prefAudioLangKey = 'pref_audio_lang';
export const prefSubLangKey = 'pref_sub_lang';

/**
 * Measured in playback position, not in elapsed time.
 */
const periodicSaveMs = 5_000;
/** A title resumed beyond this point keeps it while a restart is still near the beginning. */
const lateResumeMs = 120_000;
const restartWindowMs = 60_000;
const epgFlipMs = 6_000;

/**
 * " EN " becomes "en"; null and undefined become the empty string, which callers treat as no
 * language.
 */
const normLang = (s: string | null | undefined) => (s ?? '').trim().toLowerCase();

export interface SelectChannelFlags {
  /** A step from a button or an arrow key: the overlay shows. */
  fromStep?: boolean;
  /** A zap from the remote: the zap banner shows. */
  zap?: boolean;
}

/**
 * Episode and movie switches share one order: save the old title's position, replace index, url,
 * title and resume reference, then open. Answers that arrive later, such as guide or logo, are
 * checked against the current stream or title before they are drawn.
 */
export abstract class PlayerSwitching extends PlayerRecovery {
  /**
   * Null means not worked out yet; an empty string means the names share no prefix.
   */
  _chPrefix: string | null = null;
  _epgNowTitle: string | null = null;
  _epgNowTime: string | null = null;
  _epgNextTitle: string | null = null;
  _epgNextTime: string | null = null;
  _epgNowStart: Date | null = null;
  _epgNowEnd: Date | null = null;
  _epgShowNext = false;
  _epgFlipTimer: TimerHandle | null = null;
  _logoUrl: string | null = null;
  /**
   * Title of the latest logo lookup; it stops repeated lookups and exposes late answers.
   */
  _logoFor = '';
  _zapBanner = false;

  // ---- resume points ----

  _persistResume(): void {
    const r = this._resume;
    // Written as a negated comparison so that NaN is refused along with zero.
    if (!r || !(this._duration > 0)) return;
    const p = Math.trunc(this._position);
    // Resumed at 600 000, a position of 30 000 is below both 60 000 and 300 000, so nothing is
    // saved; from 60 000 on, saving works again.
    const started = this._resumeStartMs;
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
        durationMs: Math.trunc(this._duration),
        savedAtMs: this._clock.now(),
      });
      // The save is not awaited, so the surrounding `try` cannot see it fail; the `catch` here
      // keeps a rejection from going unhandled.
      void ProfileStore.saveResume(entry).catch(() => {});
    } catch (e) {
      DiagLog.w(playTag, `resume save failed: ${errorText(e)}`);
    }
  }

  _maybeSaveResume(): void {
    if (!this._resume || !(this._duration > 0)) return;
    // The absolute difference makes a jump backwards count too. After a save at 10 000, position
    // 14 999 waits, while 15 000 or 5 000 saves.
    if (Math.abs(this._position - this._lastSavedMs) < periodicSaveMs) return;
    // Moves on even when `_persistResume` declines, so the next try comes after another 5 s of
    // movement and not on the next call.
    this._lastSavedMs = this._position;
    this._persistResume();
  }

  // ---- episodes ----

  _hasNext(): boolean {
    const eps = this.args.episodes;
    return eps != null && this._epIndex + 1 < eps.length;
  }

  _playNext(): void {
    // Past the last episode this does nothing, because `_playEpisodeAt` checks the range.
    this._playEpisodeAt(this._epIndex + 1);
  }

  _playEpisodeAt(i: number): void {
    const eps = this.args.episodes;
    const client = this.session?.client;
    if (!eps || i < 0 || i >= eps.length || !client) return;
    // Must run before the fields below change: it pairs the current position with `_resume`, which
    // still names the old episode.
    this._persistResume();
    this._epIndex = i;
    const e = eps[i];
    const series = this.args.seriesTitle;
    this._url = client.seriesEpisodeUrl(e.id, e.containerExtension);
    this._title = e.title;
    this._resume = new ResumeRef({
      id: e.id,
      name: series != null && series !== '' ? `${series} · ${e.title}` : e.title,
      playType: 'episode',
      section: 'series',
      icon: this.args.seriesCover ?? e.image,
      ext: e.containerExtension,
      categoryId: this.args.resume?.categoryId ?? null,
    });
    this._controlsVisible = true;
    this._open(this._url);
    // Not awaited, so playback does not wait for it. Within a titled series the lookup title stays
    // the same, and the call returns at once.
    void this._loadLogo();
    this._restartHide();
  }

  // ---- movies ----

  _playMovie(step: number): void {
    const list = this.args.movies;
    const client = this.session?.client;
    if (!list || list.length === 0 || !client) return;
    this._persistResume();
    // Movies wrap round, unlike episodes: one step back from index 0 of 5 gives 4.
    this._movIndex = mod(this._movIndex + step, list.length);
    const m = list[this._movIndex];
    this._url = client.vodUrl(m.id, m.containerExtension);
    // Only the shown title is shortened; the resume entry below keeps the full name.
    this._title = this._chDisplay(m.name);
    this._resume = new ResumeRef({
      id: m.id,
      name: m.name,
      playType: 'movie',
      section: 'movie',
      icon: m.icon,
      ext: m.containerExtension,
      categoryId: m.categoryId,
    });
    this._controlsVisible = true;
    this._open(this._url);
    void this._loadLogo();
    this._restartHide();
  }

  // ---- channels ----

  _hasChannels(): boolean {
    // With a single channel, a step would only land on the same one.
    return this.args.live && this._channels.length >= 2;
  }

  _currentChannel(): XtreamStream | undefined {
    if (!this.args.live) return undefined;
    const i = this._chIndex;
    // An index outside the list, such as -1, yields undefined and not a wrong channel.
    return i >= 0 && i < this._channels.length ? this._channels[i] : undefined;
  }

  _playChannel(step: number, { zap = false }: { zap?: boolean } = {}): void {
    const list = this._channels;
    if (list.length === 0) return;
    // A zap and a step differ only in what is shown afterwards: the banner or the controls.
    this._selectChannel(list, mod(this._chIndex + step, list.length), { fromStep: !zap, zap });
  }

  _selectChannel(
    list: readonly XtreamStream[],
    index: number,
    { fromStep = false, zap = false }: SelectChannelFlags = {},
  ): void {
    const session = this.session;
    if (index < 0 || index >= list.length || !session?.client) return;
    const stream = list[index];
    let url: string;
    try {
      // Building the url may throw, so it happens before any field changes; on failure the current
      // channel stays fully intact.
      url = session.liveUrl(stream.id);
    } catch {
      return;
    }
    // The chosen list becomes the one that previous and next step through, so picking from another
    // category changes their range.
    this._channels = list;
    this._chIndex = index;
    this._url = url;
    this._title = this._chDisplay(stream.name);
    this._streamId = stream.id;
    // Cleared at once, or the old channel's programme would stand under the new name until the
    // guide arrives, or for good if none does.
    this._epgNowTitle = null;
    this._epgNowTime = null;
    this._epgNextTitle = null;
    this._epgNextTime = null;
    if (fromStep) this._controlsVisible = true;
    if (zap) this._zapBanner = true;
    // The open draws all of it; the engine gets the stream before the screen is rebuilt.
    this._open(url);
    // Needs the `_streamId` set above, both for the request and to recognise a late answer.
    void this._loadEpg();
    if (fromStep) this._restartHide();
    if (zap) this._armZapBanner();
  }

  /**
   * Called after the open, with `_zapBanner` already set.
   */
  abstract _armZapBanner(): void;

  // ---- now/next guide ----

  async _loadEpg(): Promise<void> {
    // Captured before the request: if the user zaps on while it runs, the ids differ and the
    // answer is dropped below.
    const id = this._streamId;
    const client = this.session?.client;
    if (!this.args.live || id == null || !client) return;
    let list: EpgProgram[];
    try {
      list = await client.shortEpg(id);
    } catch {
      return;
    }
    if (!this.mounted || this._streamId !== id || list.length === 0) return;
    const nn = pickNowNext(list, this._clock.now());
    if (!nn) return;
    this._epgNowTitle = nn.now.title;
    this._epgNowTime = guideTimeText(nn.now);
    this._epgNowStart = nn.now.start;
    this._epgNowEnd = nn.now.stop;
    this._epgNextTitle = nn.next?.title ?? null;
    this._epgNextTime = nn.next ? guideTimeText(nn.next) : null;
    // A fresh guide starts with the current programme, whatever the last flip showed.
    this._epgShowNext = false;
    this._redraw();
    this._startEpgFlip();
  }

  _startEpgFlip(): void {
    // The old interval goes first, so repeated guide loads never leave two flipping against each
    // other.
    this._clock.clearInterval(this._epgFlipTimer);
    this._epgFlipTimer = null;
    // With nothing to alternate with, the display stays on the current programme and no timer
    // runs.
    if (this._epgNextTitle == null) {
      this._epgShowNext = false;
      return;
    }
    this._epgFlipTimer = this._clock.setInterval(() => {
      if (!this.mounted) return;
      this._epgShowNext = !this._epgShowNext;
      this._redraw();
    }, epgFlipMs);
  }

  // ---- title logo ----

  async _loadLogo(): Promise<void> {
    const a = this.args;
    if (a.live) return;
    const title = a.seriesTitle ?? this._title;
    const isSeries = a.seriesTitle != null || a.episodes != null;
    if (title === '' || title === this._logoFor) return;
    // Set before the await: a second call for this title returns early, and an answer for an older
    // title fails the comparison after the await.
    this._logoFor = title;
    this._logoUrl = null;
    this._redraw();
    let url: string | null;
    try {
      url = await (this._deps.logoFor ?? TmdbCast.logoForTitle)(title, isSeries);
    } catch {
      // A failed lookup counts as no logo.
      url = null;
    }
    if (!this.mounted || this._logoFor !== title) return;
    this._logoUrl = url;
    this._redraw();
  }

  // ---- preferred languages ----

  _maybeApplyExoTrackLangPref(tracks: ExoTracks): void {
    if (this.args.live || this._langPrefApplied) return;
    // Waits for a report that has tracks; an empty one must not use up the single attempt.
    if (tracks.audio.length === 0 && tracks.text.length === 0) return;
    // Set before the preferences are read, so a failed read is not repeated on later track
    // reports, and a later choice by the user is not overridden.
    this._langPrefApplied = true;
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
      // Only the track's side is normalised, because `_savePrefLangs` stores the value in that
      // form already. Without a match, the current track stays.
      const t = tracks.audio.find((x) => normLang(x.lang) === audio);
      if (t) {
        void this._exo.setAudioTrack(t.index);
        this._selectedAudio = t.index;
        this._redraw();
        DiagLog.i(playTag, `audio default "${audio}" applied (exo)`);
      }
    }
    // "off" is a choice of its own and selects -1, while a missing or empty preference leaves the
    // subtitles as they are.
    if (sub === 'off') {
      void this._exo.setSubtitleTrack(-1);
      this._selectedSub = -1;
      this._redraw();
    } else if (sub != null && sub !== '') {
      const t = tracks.text.find((x) => normLang(x.lang) === sub);
      if (t) {
        void this._exo.setSubtitleTrack(t.index);
        this._selectedSub = t.index;
        this._redraw();
        DiagLog.i(playTag, `subtitle default "${sub}" applied (exo)`);
      }
    }
  }

  async _savePrefLangs({ audioLang, subLang }: { audioLang?: string | null; subLang?: string | null }) {
    const prefs = platform().prefs;
    for (const [key, value] of [
      [prefAudioLangKey, normLang(audioLang)],
      [prefSubLangKey, normLang(subLang)],
    ] as const) {
      // An omitted language normalises to empty and is skipped, so saving one choice does not
      // erase the other.
      if (value === '') continue;
      try {
        await prefs.setString(key, value);
      } catch {
        // The choice applies to this title only.
      }
    }
  }

  // ---- display names ----

  _chDisplay(name: string): string {
    // Worked out once, from the list the player was opened with, and kept when another channel
    // list is chosen later.
    const prefix = (this._chPrefix ??= this._commonPrefix(this.args.channels ?? this.args.movies));
    let shown = name;
    if (prefix !== '' && name.startsWith(prefix)) {
      const rest = name.slice(prefix.length).trim();
      // With the prefix "UK | ", "UK | News" shows as "News"; a name made up of nothing but the
      // prefix stays whole and is never blank.
      if (rest !== '') shown = rest;
    }
    return stripLeadingCode(shown);
  }

  _commonPrefix(list: readonly XtreamStream[] | null): string {
    // A single name has nothing to be compared with, so no prefix is taken from it.
    if (!list || list.length < 2) return '';
    return commonRowPrefix(names(list));
  }

  protected override _cancelTimers(): void {
    // The base classes stop their own timers; leaving this call out would let a waiting failover
    // or reopen outlive the player.
    super._cancelTimers();
    this._clock.clearInterval(this._epgFlipTimer);
    this._epgFlipTimer = null;
  }
}

/** Always 0..length-1, also for negative steps. */
function mod(n: number, length: number): number {
  // The remainder keeps the sign of `n`: for -1 and 5 it is -1, plus 5 is 4, and the second
  // remainder brings 5 or more back into range. Length 0 would give NaN, so callers return early
  // on an empty list.
  return ((n % length) + length) % length;
}

/**
 * Yields names one at a time, without building a second array for a long list.
 */
function* names(list: readonly XtreamStream[]): Generator<string> {
  for (const s of list) yield s.name;
}
