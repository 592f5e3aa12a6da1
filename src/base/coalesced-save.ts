// Saves of one file run one after another, never interleaved; saves asked for while one waits share it.
export class CoalescedSave {
  private _queued: Promise<void> | null = null;
  private _tail: Promise<void> = Promise.resolve();

  /** `save` reads what it writes when it starts; a failed save is dropped, and the next one tries again. */
  constructor(private readonly _save: () => Promise<void>) {}

  run(): Promise<void> {
    if (this._queued) return this._queued;
    const save = this._tail.then(async () => {
      this._queued = null;
      try {
        await this._save();
      } catch {
        // What was to be saved stays in memory.
      }
    });
    this._queued = save;
    this._tail = save;
    return save;
  }
}
