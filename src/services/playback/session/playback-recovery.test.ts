/*
 * Runs a playback session against a fake platform and a fake clock, and checks how it repairs a
 * broken stream. Each test feeds in engine events such as errors, states and positions, moves the
 * clock on, then reads the opens, the probe calls, the log and the error text. Host errors lead to
 * a probe for another host, stalled or starved streams are caught by a periodic check, and decoder
 * failures reopen the same title. Repairs come 4 s after their cause, so what is reported before
 * the error is the baseline and what comes after it decides whether the stream healed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XtreamClient } from '../../../api/xtream-client';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake';
import { XtreamStream } from '../../../models/xtream-stream';
import { streamUnreachableText, subscriptionExpiredText, titleNotDecodedText } from '../playback-errors';
import { lineBase, startPlayer, type PlayerRig } from '../testing/playback-fixture';

let p: FakePlatform;
const liveUrl = `${lineBase}/live/u/p/1.m3u8`;
const catchupUrl = `${lineBase}/timeshift/u/p/60/2024-01-01:10-00/1.m3u8`;
const hostB = new XtreamClient('http://host-b.test', 'u', 'p');
const http503 = 'hls: networkError manifestLoadError HTTP 503';
/**
 * A probe's answer that moves the stream to host B: only the base of the URL changes, the path
 * stays. The caller passes the tried hosts, so each test decides what the session learns from the
 * probe.
 */
const hop = (url: string, triedHosts: ReadonlySet<string>) => ({
  client: hostB,
  serverInfo: { auth: '1' },
  url: url.replace(lineBase, hostB.base),
  triedHosts,
});

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const liveNews = () => startPlayer(p, { url: liveUrl, title: 'News', streamId: '1', live: true });
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('host failover', () => {
  it('probes 4 s after a host error, moves the line and reopens there, keeping attempts and tried hosts', async () => {
    const r = await liveNews();
    const seen: string[][] = [];
    r.session.playbackFailoverProbe.mockImplementation(async (tried, url) => {
      // Copied at the time of the call, because the set may grow later and would then change what
      // was recorded.
      seen.push([...tried]);
      return hop(url, new Set([lineBase]));
    });
    r.session.hostGeneration = 3;
    await r.emit({ e: 'error', message: http503 });
    // One millisecond short of the 4 s wait nothing may be probed yet; the next tick completes it.
    await tick(3_999);
    expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    await tick(1);
    expect(r.session.applyFailover).toHaveBeenCalledWith(hostB, { auth: '1' }, 3);
    expect(r.opens().map((o) => o.url)).toEqual([liveUrl, `${hostB.base}/live/u/p/1.m3u8`]);
    expect(r.logs).toContain(`I play: failover attempt 1 -> ${hostB.base}/live/u/p/1.m3u8`);

    // The new host fails as well: the second attempt goes on with what the first one learnt.
    await r.emit({ e: 'error', message: http503 });
    await tick(4_000);
    // The first probe starts with no tried hosts. The second gets the old host from the first
    // answer plus host B, which has failed since, so neither is offered again.
    expect(seen).toEqual([[], [lineBase, hostB.base]]);
    expect(r.c.view.failoverAttempts).toBe(2);
  });

  // The columns after the name are: healed, milliseconds moved since the error, the frame count
  // then, and whether a first frame was seen. The baseline is 10 s and 100 frames, so 150 frames
  // is a moving picture and 100 a frozen one. Without a first frame the count is no evidence, and
  // the position alone decides.
  it.each([
    ['moved on with new frames', true, 801, 150, true],
    ['moved only 600 ms', false, 600, 150, true],
    ['moved with the picture frozen', false, 2_000, 100, true],
    ['moved, and no picture to judge by', true, 2_000, 100, false],
  ])('a stream that %s within the 4 s: healed %s', async (_what, healed, moveMs, frames, firstFrame) => {
    const r = await liveNews();
    if (firstFrame) await r.emit({ e: 'firstframe' });
    // Reported before the error, so that progress is measured from here.
    await r.pos(10_000, { frames: 100 });
    await r.emit({ e: 'error', message: http503 });
    await r.pos(10_000 + moveMs, { frames });
    await tick(4_000);
    expect(r.session.playbackFailoverProbe).toHaveBeenCalledTimes(healed ? 0 : 1);
    expect(r.logs.includes('I play: error self-healed, no failover ("News")')).toBe(healed);
  });

  it('a title without a resume point fails over where it was, and judges healing from there', async () => {
    const r = await startPlayer(p, { url: catchupUrl, title: 'Catch-up' });
    r.session.playbackFailoverProbe.mockImplementation(async (tried, url) => hop(url, tried));
    await r.pos(42_000, { duration: 3_600_000 });
    await r.emit({ e: 'error', message: http503 });
    await tick(4_000);
    expect(r.opens().map((o) => o.startMs)).toEqual([0, 42_000]);
    // The new host fails before it reports a position; 500 ms on from 42 s is no healing.
    await r.emit({ e: 'error', message: http503 });
    // Measured from 42 s this is 500 ms, too little to count as healed. Measured from zero it
    // would look like 42.5 s of progress, and the second failover would never come.
    await r.pos(42_500, { duration: 3_600_000 });
    await tick(4_000);
    expect(r.session.playbackFailoverProbe).toHaveBeenCalledTimes(2);
    expect(r.opens().map((o) => o.startMs)).toEqual([0, 42_000, 42_500]);
  });

  it('a failing probe ends the attempt without a message; no other host gives up with one', async () => {
    const r = await liveNews();
    // Rejects once only: the second error meets the fixture's own probe, which finds no host. The
    // missing message after the first failure leaves the session free to try again.
    r.session.playbackFailoverProbe.mockRejectedValueOnce(new Error('boom'));
    await r.emit({ e: 'error', message: http503 });
    await tick(4_000);
    expect(r.c.view.error).toBeNull();
    await r.emit({ e: 'error', message: http503 });
    await tick(4_000);
    expect(r.c.view.error).toBe(streamUnreachableText);
  });

  // The first two are known as refusals by their text alone. The third is the same 503 that fails
  // over elsewhere, and only the lapsed account turns it into a refusal.
  it.each([
    ['HTTP 401 Unauthorized', false, subscriptionExpiredText],
    ['Account expired or disabled', false, subscriptionExpiredText],
    [http503, true, streamUnreachableText],
  ])(
    'the refusal %s (account lapsed: %s) shows its text at once and never fails over',
    async (message, lapsed, text) => {
      const r = await liveNews();
      r.session.accountExpired = lapsed;
      await r.emit({ e: 'error', message });
      // Read without moving the clock: a refusal does not go through the 4 s wait.
      expect(r.c.view.error).toBe(text);
      expect(r.logs).toContain('W play: not failing over: the provider refused this line, not the host');
      await tick(10_000);
      expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    },
  );

  it('a switch to another channel cancels a pending failover', async () => {
    const channels = ['1', '2'].map((id) => new XtreamStream({ id, name: `Ch ${id}`, type: 'live' }));
    const r = await startPlayer(p, { url: liveUrl, title: 'Ch 1', streamId: '1', live: true, channels });
    await r.emit({ e: 'error', message: http503 });
    r.c.playChannel(1);
    // Well past the 4 s at which the cancelled failover would have probed, and moved the new
    // channel off its host.
    await tick(10_000);
    expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    expect(r.opens().at(-1)?.url).toBe(`${lineBase}/live/u/p/2.m3u8`);
  });
});

describe('stall check', () => {
  it('buffering 20 s without progress fails over even for a lapsed account, and gives up without a host', async () => {
    const r = await liveNews();
    // A stall carries no refusal from the provider, so unlike an error it still fails over with
    // this flag set.
    r.session.accountExpired = true;
    await r.state({ buffering: true });
    // The report comes at 25 s of clock time with 20 s of buffering counted, so the two numbers
    // differ by 5 s.
    await tick(24_999);
    expect(r.logs.some((l) => l.startsWith('W play: stream stalled'))).toBe(false);
    await tick(1);
    expect(r.logs).toContain(
      'W play: stream stalled ("News") buffering 20s with no position progress - trying another host',
    );
    // The stall starts the usual 4 s wait before the probe; the message follows because the
    // fixture's probe finds no host.
    await tick(4_000);
    expect(r.session.playbackFailoverProbe).toHaveBeenCalledWith(r.c.triedHosts, liveUrl);
    expect(r.c.view.error).toBe(streamUnreachableText);
  });

  it('a starved picture is reopened until its frames move again; a counter that restarts is no recovery', async () => {
    const r = await startPlayer(p, { url: 'file:///films/a.mp4', title: 'a.mp4' });
    await r.emit({ e: 'firstframe' });
    await r.state({ playing: true });
    // The position advances 5 s in every 5 s while the frame count stays at 300: the title plays
    // on with a dead picture, which a check of the position alone would miss.
    for (let s = 1; s <= 4; s++) {
      await r.pos(s * 5_000, { duration: 600_000, frames: 300 });
      await tick(5_000);
    }
    expect(r.logs.some((l) => l.startsWith('W play: video starved ("a.mp4") video dead 12s'))).toBe(true);

    await tick(4_000);
    expect(r.opens()).toHaveLength(2);
    // The reopened file goes on where it was, and its frame counter starts over and stays.
    expect(r.opens()[1].startMs).toBe(20_000);
    await r.emit({ e: 'firstframe' });
    await r.state({ playing: true });
    await r.pos(20_000, { duration: 600_000, frames: 0 });
    // The position moves, but the count only fell from 300 to 0 and stayed there. A changed number
    // is not enough, so the file is opened a third time.
    await r.pos(20_500, { duration: 600_000, frames: 0 });
    await tick(4_000);
    expect(r.opens()).toHaveLength(3);

    await r.emit({ e: 'firstframe' });
    await r.state({ playing: true });
    await r.pos(20_000, { duration: 600_000, frames: 0 });
    // From 0 to 12 the count grows within the same open, which proves a moving picture and ends
    // the repair.
    await r.pos(20_500, { duration: 600_000, frames: 12 });
    await tick(4_000);
    expect(r.logs).toContain('I play: video recovered ("a.mp4")');
    await tick(20_000);
    expect(r.opens()).toHaveLength(3);
  });
});

describe('codec retry', () => {
  async function catchup(): Promise<PlayerRig> {
    const r = await startPlayer(p, { url: catchupUrl, title: 'Catch-up' });
    await r.state({ playing: true });
    // A position other than zero, so that a reopen where the title was can be told from one at the
    // start.
    await r.pos(42_000, { duration: 3_600_000 });
    return r;
  }

  it('reopens a decoder failure (any letter case) where it was, every 4 s, until it plays on', async () => {
    const r = await catchup();
    await r.emit({ e: 'error', message: 'MediaCodecVideoDecoderException: Decoder init failed' });
    await tick(4_000);
    expect(r.opens().map((o) => o.startMs)).toEqual([0, 42_000]);
    expect(r.logs).toContain('W play: codec error — refresh + reopen (#1) "Catch-up"');
    // Still loading: the tick waits.
    await tick(4_000);
    expect(r.opens()).toHaveLength(2);
    // Ends the loading without playback, so the next 4 s tick is free to reopen.
    await r.state({ playing: false, buffering: false });
    await tick(4_000);
    expect(r.opens().map((o) => o.startMs)).toEqual([0, 42_000, 42_000]);
    await r.state({ playing: true });
    await r.pos(42_000, { duration: 3_600_000 });
    // Playing on from 42.0 s to 42.6 s ends the retries; the 20 s that follow would have room for
    // five more.
    await r.pos(42_600, { duration: 3_600_000 });
    await tick(20_000);
    expect(r.opens()).toHaveLength(3);
    // A decoder failure is not blamed on the host, so no other one is looked for.
    expect(r.session.playbackFailoverProbe).not.toHaveBeenCalled();
    expect(r.c.view.error).toBeNull();
  });

  it('gives up after 30 reopens with its own text', async () => {
    const r = await catchup();
    await r.emit({ e: 'error', message: 'Could not open codec h264' });
    for (let i = 0; i < 30; i++) {
      await tick(4_000);
      // Each reopen leaves the session loading, and a tick that finds it loading waits. Clearing
      // it every round makes each of the 30 ticks count as one reopen.
      await r.state({ buffering: false });
    }
    // The first open plus 30 retries. The error is still empty here: the limit shows only at the
    // next tick, which gives up instead of opening again.
    expect(r.opens()).toHaveLength(31);
    expect(r.c.view.error).toBeNull();
    await tick(4_000);
    expect(r.c.view.error).toBe(titleNotDecodedText);
    // Two more ticks' time, to show that giving up also stops the retries.
    await tick(8_000);
    expect(r.opens()).toHaveLength(31);
  });
});
