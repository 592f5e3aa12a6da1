import { expect, it } from 'vitest';
import { defineTask } from './platform/worker';
import { catalogFromColumns, type M3uColumns } from './services/catalog/m3u';
import { answer, replyTransfers } from './worker-entry';

it('runs the playlist parse by name, with a result that survives the structured clone', () => {
  const reply = answer({ id: 7, name: 'm3u.parse', input: '#EXTINF:-1 group-title="G",A\nhttp://s/a' });
  expect(reply.ok && reply.id).toBe(7);
  const output = reply.ok ? (structuredClone(reply.output) as M3uColumns) : null;
  const c = catalogFromColumns(output!);
  expect(c.streams.map((s) => [s.id, s.name, c.urls.get(s.id)])).toEqual([['m0', 'A', 'http://s/a']]);
  expect(c.categories.map((k) => k.name)).toEqual(['G']);
});

it.each([
  ['an unknown task', { id: 1, name: 'no.such.task', input: null }, { id: 1, ok: false, missing: true }],
  ['a task that raises', { id: 2, name: 'test.raise', input: null }, { id: 2, ok: false, error: 'nope' }],
])('answers %s', (_, request, reply) => {
  defineTask('test.raise', () => {
    throw new Error('nope');
  });
  expect(answer(request)).toEqual(reply);
});

it('hands back the buffers of a parsed guide instead of copying them', async () => {
  const { packedEpgBuffers } = await import('./services/turbo/turbo-pack');
  const bytes = new TextEncoder().encode('{"version":1,"i":[["a","ch",10,20,"T","D"]]}');
  const request = { id: 3, name: 'turbo.parseEpg', input: bytes };
  const reply = answer(request);
  if (!reply.ok) throw new Error('parse failed');
  const sent = replyTransfers(request, reply);
  expect(sent.length).toBeGreaterThan(0);
  expect(sent).toEqual(packedEpgBuffers(reply.output as Parameters<typeof packedEpgBuffers>[0]));
  expect(replyTransfers(request, { id: 3, ok: false, error: 'x' })).toEqual([]);
});

it('parses a guide fed in chunks, and answers the first error of a stream at its end', async () => {
  const { StreamTable } = await import('./worker-entry');
  const { packedEpgBuffers } = await import('./services/turbo/turbo-pack');
  const table = new StreamTable();
  const bytes = new TextEncoder().encode('{"version":1,"i":[["a","ch",10,20,"T","D"],["b","ch",20,30,"U"]]}');
  table.take({ id: 1, op: 'open', name: 'turbo.streamEpg', input: null });
  for (let at = 0; at < bytes.length; at += 7) {
    expect(table.take({ id: 1, op: 'push', chunk: bytes.slice(at, at + 7) })).toBeNull();
  }
  const ended = table.take({ id: 1, op: 'end' })!;
  if (!ended.reply.ok) throw new Error('parse failed');
  const output = ended.reply.output as Parameters<typeof packedEpgBuffers>[0];
  expect(output.cols.count).toBe(2);
  expect(ended.transfer).toEqual(packedEpgBuffers(output));

  table.take({ id: 2, op: 'open', name: 'turbo.streamEpg', input: null });
  table.take({ id: 2, op: 'push', chunk: new TextEncoder().encode('{"i":[}') });
  table.take({ id: 2, op: 'push', chunk: new TextEncoder().encode(']}') });
  expect(table.take({ id: 2, op: 'end' })!.reply).toMatchObject({ id: 2, ok: false });

  table.take({ id: 3, op: 'open', name: 'no.such.stream', input: null });
  expect(table.take({ id: 3, op: 'end' })!.reply).toEqual({
    id: 3,
    ok: false,
    error: 'no such stream task: no.such.stream',
  });
  table.take({ id: 4, op: 'open', name: 'turbo.streamEpg', input: null });
  table.take({ id: 4, op: 'abort' });
  expect(table.take({ id: 4, op: 'end' })!.reply).toEqual({ id: 4, ok: false, error: 'no such stream' });
});
