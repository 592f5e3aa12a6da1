/*
 * Fixed bodies with hand-written results pin down what `readStreamList` does: the values it gives,
 * the channels each filter keeps, and the bodies it declines with null.
 */
import { describe, expect, it } from 'vitest';
import { readStreamList } from './stream-list-reader';

describe('readStreamList', () => {
  it('reads a PHP panel list: escaped slashes and letters, reals, numbers as texts', () => {
    // The name and icon hold backslashes, so they take the path that JSON.parse decodes at build
    // time. The `added` text has ten characters, the longest still read directly as a short text.
    const body =
      '[{"num":1,"name":"Caf\\u00e9 \\"Noir\\"","stream_type":"movie","stream_id":58,' +
      '"stream_icon":"http:\\/\\/img.example\\/58.jpg","rating":"7.5","rating_5based":3.8,' +
      '"added":"1637466354","is_adult":0,"category_id":"3","category_ids":[3],' +
      '"container_extension":"mkv","custom_sid":null,"direct_source":""}]';
    expect(readStreamList(body, 'movie', null)).toEqual([
      expect.objectContaining({
        id: '58',
        name: 'Café "Noir"',
        icon: 'http://img.example/58.jpg',
        rating: 7.5,
        added: 1637466354,
        categoryId: '3',
        containerExtension: 'mkv',
      }),
    ]);
  });

  // In the repeated name, the long first text is still waiting to be copied when "B" replaces it,
  // and the build must not put it back. The rating of 8 is the five-point 4.0 doubled, as the
  // first rating is zero. Rows without a fourth entry are read as movies.
  it.each([
    ['a whole real keeps its ".0"', '[{"stream_id":12.0}]', { id: '12.0' }],
    ['an exponent with a capital E', '[{"stream_id":1.5E3}]', { id: '1500.0' }],
    ['a rating written as a real', '[{"rating":0.0,"rating_5based":4.0}]', { rating: 8 }],
    ['the last of a repeated member', '[{"name":"A long first name","name":"B"}]', { name: 'B' }],
    [
      'a long text in the last slot',
      '[{"releasedate":"a date of some length"}]',
      { releaseDate: 'a date of some length' },
    ],
    ['a series id for a series', '[{"stream_id":1,"series_id":2}]', { id: '2' }, 'series'],
    ['white space anywhere', '\n[ {\n  "name" : "N" ,\n  "added" : "12"\n }\n]\n', { name: 'N', added: 12 }],
  ])('reads %s', (_name, body, fields, type = 'movie') => {
    expect(readStreamList(body, type, null)).toEqual([expect.objectContaining(fields)]);
  });

  it.each([
    ['radio', ['2']],
    ['archive', ['3']],
    ['guide', ['1', '3']],
  ] as const)('keeps the %s channels', (filter, ids) => {
    // Channel 2 tests the edges: "Radio" matches whatever its case, a blank guide id counts as
    // none, and the text "0" is no archive.
    const body =
      '[{"stream_id":1,"stream_type":"live","epg_channel_id":"a.uk","tv_archive":0},' +
      '{"stream_id":2,"stream_type":"Radio","epg_channel_id":"  ","tv_archive":"0"},' +
      '{"stream_id":3,"stream_type":"live","epg_channel_id":"c.uk","tv_archive":1}]';
    // A declined body gives undefined here, which fails against the ids.
    expect(readStreamList(body, 'live', filter)?.map((s) => s.id)).toEqual(ids);
  });

  // The tab sits in `plot`, a member that is not read: skipped texts are checked too.
  it.each([
    ['a body that is not a list', '{"user_info":{}}'],
    ['a torn body', '[{"name":"A"},{"na'],
    ['a text holding \\u0000', '[{"name":"\\u0000#7.0"}]'],
    ['a key with escapes', '[{"n\\u0061me":"A"}]'],
    ['a nested value in a member read', '[{"name":["A"]}]'],
    ['an id past 2^53', '[{"stream_id":9007199254740993}]'],
    ['a raw control character in a text', '[{"plot":"a\tb"}]'],
  ])('leaves %s to the general decoding', (_name, body) => {
    // Null means declined, unlike an empty array, which is a list without items.
    expect(readStreamList(body, 'movie', null)).toBeNull();
  });
});
