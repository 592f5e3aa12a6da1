/*
 * Checks the catch-up list and the channel search on small hand-made lists: which programmes stay
 * and in what order, and how many channels a query matches.
 */
import { describe, expect, it } from 'vitest';
import { EpgProgram } from '../../models/epg-program';
import { XtreamStream } from '../../models/xtream-stream';
import { archivedProgrammes, channelsMatching } from './catchup';
import { dm, hm } from './playback-format';

/**
 * Months count from 0, so 10 is November, shown as "03/11" below.
 */
const at = (h: number, m = 0) => new Date(2024, 10, 3, h, m);
const prog = (title: string, start: Date, stop: Date, hasArchive = true) =>
  new EpgProgram({ title, description: '', start, stop, hasArchive });

describe('the catch-up list', () => {
  it('keeps archived programmes that started before the opening, newest first; one on air counts', () => {
    const list = [
      prog('old', at(18), at(19)),
      prog('no archive', at(19), at(20), false),
      prog('on air', at(20), at(21, 30)),
      prog('later', at(22), at(23)),
      prog('mid', at(19, 30), at(20)),
    ];
    // Opened at 20:10, the list keeps the programme of 20:00 although it runs until 21:30, and
    // drops the one that starts at 22:00.
    const got = archivedProgrammes(list, at(20, 10).getTime());
    expect(got.map((p) => p.title)).toEqual(['on air', 'mid', 'old']);
    expect([dm(got[0].start), hm(got[0].start), hm(got[0].stop), got[0].durationMinutes]).toEqual([
      '03/11',
      '20:00',
      '21:30',
      90,
    ]);
  });

  it('an archive only in the future leaves nothing', () => {
    expect(archivedProgrammes([prog('later', at(22), at(23))], at(20).getTime())).toEqual([]);
  });
});

describe('the time-shift search', () => {
  const list = ['news one hd', 'UK: NEWS 24', 'Sport', 'news  two'].map(
    (name, i) => new XtreamStream({ id: String(i), name, type: 'live' }),
  );
  // Case is ignored, but spaces in the query count: "news" with two spaces matches just "news
  // two". An empty query keeps all four channels.
  it.each([
    ['', 4],
    ['News', 3],
    ['news  ', 1],
    ['zzz', 0],
  ])('"%s" matches %i', (q, n) => {
    expect(channelsMatching(list, q)).toHaveLength(n);
  });
});
