/*
 * Feeds collectDeviceDetails made-up navigator objects and compares the model and system text it
 * returns. The table covers the order of sources: client hints first, then the user agent, then
 * the generic "android" or null.
 */
import { describe, expect, it } from 'vitest';
import { collectDeviceDetails, type AgentSource } from './device-details';

const shield = 'Mozilla/5.0 (Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011; wv) Chrome/120';
const reduced = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

const hints = (
  platform: string,
  values: { model?: string; platformVersion?: string } | Error,
): AgentSource['userAgentData'] => ({
  platform,
  // An Error given as the values makes the promise reject, as a browser refusing the hints would.
  getHighEntropyValues: async () => {
    if (values instanceof Error) throw values;
    return values;
  },
});

describe('collectDeviceDetails', () => {
  // Each row holds the name, the agent, the expected model and the expected system text. The two
  // results fall back separately: with refused hints the model comes from the user agent, while
  // the system text is still the hinted platform name. Trimming touches the ends only, so the
  // double space before "Box X1" stays in the system text.
  it.each<[string, AgentSource | undefined, string | null, string | null]>([
    ['no navigator', undefined, null, null],
    [
      'an Android TV user agent',
      { userAgent: shield },
      'SHIELD Android TV',
      'Linux; Android 9; SHIELD Android TV Build/PPR1.180610.011; wv',
    ],
    [
      'a blank-padded model',
      { userAgent: 'X (Linux; Android 12;  Box X1 ) Y' },
      'Box X1',
      'Linux; Android 12;  Box X1',
    ],
    ['a reduced Android agent', { userAgent: reduced }, 'android', 'Linux; Android 10; K'],
    ['a desktop agent', { userAgent: desktop }, null, 'X11; Linux x86_64'],
    [
      'client hints with a model',
      {
        userAgent: reduced,
        userAgentData: hints('Android', { model: ' Pixel 7 ', platformVersion: '14.0.0' }),
      },
      'Pixel 7',
      'Android 14.0.0',
    ],
    [
      'client hints without a model',
      { userAgent: desktop, userAgentData: hints('Linux', { model: '', platformVersion: '' }) },
      null,
      'Linux',
    ],
    [
      'client hints refused',
      { userAgent: shield, userAgentData: hints('Android', new Error('denied')) },
      'SHIELD Android TV',
      'Android',
    ],
  ])('%s', async (_name, agent, model, osVersion) => {
    expect(await collectDeviceDetails(agent)).toEqual({ model, osVersion });
  });
});
