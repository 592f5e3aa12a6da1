// What only a line being signed in, moved to another host or left needs: the session loads it on
// first use.
import { Entitlement } from '../services/catalog/entitlement';
import { LineCategoryStore } from '../services/catalog/line-category-store';
import { NewReleases } from '../services/catalog/new-releases';
import { RadioWarm } from '../services/catalog/radio-warm';
import { DiagLog } from '../base/diag/diag-log';
import { errorText } from '../base/error-text';
import { GenreMemory } from '../services/profile/genre-memory';
import { ProfileStore } from '../services/profile/profile-store';
import { ReminderStore } from '../services/profile/reminder-store';
import { PlaylistChangeLog } from '../services/turbo/playlist-change-log';
import { TurboCacheStore } from '../services/turbo/turbo-cache-store';

export { XtreamClient } from '../api/xtream-client';
export { M3uLoader } from '../services/catalog/m3u';
export { HostFailover, defaultFailoverPool } from './session-failover';
export { SignInRunner } from './session-sign-in';
export { PostSignIn } from './session-after-sign-in';
export { restoreSavedSignIn } from './session-restore';

/** Empties the signed-out line's stores and caches; a store that fails to clear is logged. */
export async function clearLineStores(): Promise<void> {
  ProfileStore.unload();
  ReminderStore.unbind();
  GenreMemory.unbind();
  RadioWarm.clear();
  TurboCacheStore.stopAutoSync();
  TurboCacheStore.clearMemory();
  Entitlement.clear();
  NewReleases.reset();
  await swallow(LineCategoryStore.clear());
  await swallow(PlaylistChangeLog.clear());
}

async function swallow(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (e) {
    DiagLog.w('logout', `clearing failed: ${errorText(e)}`);
  }
}

export type SessionLineParts = typeof import('./session-line-parts');
