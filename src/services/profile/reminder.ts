// One programme reminder of the guide.
import { intOrZero, textOr, type JsonMap } from './json-coerce';

export class Reminder {
  constructor(
    readonly streamId: string,
    readonly channel: string,
    readonly title: string,
    /** Programme start, epoch ms. */
    readonly startMs: number,
  ) {}

  /** The identity of a reminder: stream id, "|" and the start in ms. */
  static keyOf(streamId: string, startMs: number): string {
    return `${streamId}|${Math.trunc(startMs)}`;
  }

  get key(): string {
    return Reminder.keyOf(this.streamId, this.startMs);
  }

  toJson(): { s: string; c: string; t: string; m: number } {
    return { s: this.streamId, c: this.channel, t: this.title, m: this.startMs };
  }

  static fromJson(j: JsonMap): Reminder {
    return new Reminder(textOr(j.s, 'null'), textOr(j.c, ''), textOr(j.t, ''), intOrZero(j.m));
  }
}
