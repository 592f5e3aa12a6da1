// The programme reminders of the signed-in line, kept in the preference store while the app runs; the
// reminder service announces them.
import { platform } from '../../platform/registry';
import type { AccountKey } from '../device/account-key';
import { isObject } from './json-coerce';
import { tryParseJson } from '../../base/json';
import { Reminder } from './reminder';

const keyPrefix = 'epg_reminders_v2_';
// The earlier line-independent list; dropped, not adopted.
const legacyKey = 'epg_reminders';

const dueBeforeMs = 60_000;
const dueAfterMs = 300_000;

export class ReminderStore {
  private static _key = '';
  private static _items: readonly Reminder[] = [];
  private static _fired = new Set<string>();
  // Counts binds, so a bind that finishes after a newer one changes nothing.
  private static _generation = 0;

  static get isBound(): boolean {
    return ReminderStore._key !== '';
  }

  /** The reminders in the order they were added. */
  static get items(): readonly Reminder[] {
    return ReminderStore._items;
  }

  static async bind(account: AccountKey): Promise<void> {
    if (account.scope === '') {
      ReminderStore.unbind();
      return;
    }
    const generation = ++ReminderStore._generation;
    // Only the first line of the run waits here (the store was never bound before it).
    const digests = account.loadDigests();
    if (digests) {
      await digests;
      if (generation !== ReminderStore._generation) return;
    }
    const key = keyPrefix + account.storageId;
    ReminderStore._key = key;
    ReminderStore._items = [];
    ReminderStore._fired = new Set();
    const prefs = platform().prefs;
    try {
      await prefs.remove(legacyKey);
    } catch {
      // The old list is harmless; binding goes on.
    }
    if (generation !== ReminderStore._generation) return;
    const text = prefs.getString(key);
    if (text == null) return;
    const list = tryParseJson(text);
    if (!Array.isArray(list)) return;
    ReminderStore._items = list.filter(isObject).map((j) => Reminder.fromJson(j));
  }

  static unbind(): void {
    ReminderStore._generation++;
    ReminderStore._key = '';
    ReminderStore._items = [];
    ReminderStore._fired = new Set();
  }

  static has(reminderKey: string): boolean {
    return ReminderStore._items.some((r) => r.key === reminderKey);
  }

  /** Adds the reminder at the end when absent, removes it when present; true when it was added. */
  static async toggle(reminder: Reminder): Promise<boolean> {
    const key = reminder.key;
    const at = ReminderStore._items.findIndex((r) => r.key === key);
    const added = at < 0;
    ReminderStore._items = added
      ? [...ReminderStore._items, reminder]
      : ReminderStore._items.filter((_, i) => i !== at);
    await ReminderStore._persist();
    return added;
  }

  /** Not yet announced, from one minute before the start until five minutes after. */
  static due(nowMs: number): Reminder[] {
    return ReminderStore._items.filter(
      (r) =>
        !ReminderStore._fired.has(r.key) &&
        r.startMs - dueBeforeMs <= nowMs &&
        nowMs < r.startMs + dueAfterMs,
    );
  }

  /** Marks a reminder as announced until the next bind. */
  static markFired(reminderKey: string): void {
    ReminderStore._fired.add(reminderKey);
  }

  static isFired(reminderKey: string): boolean {
    return ReminderStore._fired.has(reminderKey);
  }

  /** Drops reminders whose programme started more than five minutes ago. */
  static async purgePast(nowMs: number): Promise<void> {
    const kept = ReminderStore._items.filter((r) => r.startMs >= nowMs - dueAfterMs);
    if (kept.length === ReminderStore._items.length) return;
    ReminderStore._items = kept;
    await ReminderStore._persist();
  }

  private static async _persist(): Promise<void> {
    if (!ReminderStore.isBound) return;
    await platform().prefs.setString(
      ReminderStore._key,
      JSON.stringify(ReminderStore._items.map((r) => r.toJson())),
    );
  }
}
