import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserHttpClient } from './http.browser';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser HTTP client', () => {
  it.each([
    [true, '1'],
    [undefined, null],
  ])('marks a request to the line for the relay (line: %s)', async (line, header) => {
    const fetch = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetch);
    await createBrowserHttpClient().send({ url: 'http://line.example/player_api.php', line });
    const init = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect((init[1].headers as Record<string, string>)['X-Relay-Line'] ?? null).toBe(header);
  });
});
