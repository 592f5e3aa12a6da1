// The page engine's error texts must be read the way the player reads the native engine's: an HTTP
// status or transport failure by the host-failure classifier, a decoder failure by the codec markers.
import { describe, expect, it } from 'vitest';
import {
  hlsErrorText,
  httpStatusText,
  mediaElementErrorText,
  mpegtsErrorText,
  timeoutText,
  unreachableText,
} from '../../platform/engine-errors';
import { HostFailureKind, classifyHostFailure } from '../../api/host-failure';
import { isCodecError } from './playback-errors';

/**
 * The codec check takes the bare text, while the host classifier below takes an object with a
 * message.
 */
const isCodec = isCodecError;
/**
 * Only the message is passed, with no status or error type beside it, so each kind expected in the
 * table has to follow from the wording alone.
 */
const kind = (m: string) => classifyHostFailure({ message: m });

/**
 * A socket-style failure text. One row hands it over as `relayError` together with a 502 answer
 * and expects a transport failure.
 */
const relayRefused =
  'SocketException: Connection refused (OS Error: Connection refused, errno = ECONNREFUSED)';

// Ties the builders of the error texts to the two readers of them. Rewording a text, or changing
// what either reader looks for, can move a failure into another kind, and the row for that failure
// then breaks.
describe('engine error texts', () => {
  // Columns: label, built text, expected host-failure kind, and whether the codec check must
  // match. The status decides the kind: 503 is transport, 401 and 410 are account, 404 stays
  // ambiguous. Decoder failures are ambiguous to the host classifier and are told apart by the
  // last column alone; broken data (`FormatError`) is ambiguous too, yet must not count as a codec
  // failure.
  it.each<[string, string, HostFailureKind, boolean]>([
    ['a 503', httpStatusText(503, 'manifest', 'Service Unavailable'), HostFailureKind.transport, false],
    ['a 401', httpStatusText(401, 'stream'), HostFailureKind.account, false],
    ['a 404', httpStatusText(404, 'file'), HostFailureKind.ambiguous, false],
    ['a time-out', timeoutText('segment'), HostFailureKind.transport, false],
    ['no answer', unreachableText('stream', 'Failed to fetch'), HostFailureKind.transport, false],
    [
      'hls manifest 503',
      hlsErrorText({ type: 'networkError', details: 'manifestLoadError', response: { code: 503 } }),
      HostFailureKind.transport,
      false,
    ],
    [
      'hls segment time-out',
      hlsErrorText({ type: 'networkError', details: 'fragLoadTimeOut' }),
      HostFailureKind.transport,
      false,
    ],
    [
      'hls without an answer',
      hlsErrorText({ type: 'networkError', details: 'levelLoadError', response: { code: 0 } }),
      HostFailureKind.transport,
      false,
    ],
    [
      "the relay's own words",
      hlsErrorText({
        type: 'networkError',
        details: 'manifestLoadError',
        response: { code: 502 },
        relayError: relayRefused,
      }),
      HostFailureKind.transport,
      false,
    ],
    [
      'hls decoder',
      hlsErrorText({ type: 'mediaError', details: 'bufferAppendError' }),
      HostFailureKind.ambiguous,
      true,
    ],
    [
      'hls codec refused',
      hlsErrorText({ type: 'mediaError', details: 'manifestIncompatibleCodecsError' }),
      HostFailureKind.ambiguous,
      true,
    ],
    [
      'mpegts 503',
      mpegtsErrorText('NetworkError', 'HttpStatusCodeInvalid', { code: 503, msg: 'x' }),
      HostFailureKind.transport,
      false,
    ],
    [
      'mpegts 410',
      mpegtsErrorText('NetworkError', 'HttpStatusCodeInvalid', { code: 410 }),
      HostFailureKind.account,
      false,
    ],
    [
      'mpegts refused',
      mpegtsErrorText('NetworkError', 'Exception', { code: -1, msg: 'Failed to fetch' }),
      HostFailureKind.transport,
      false,
    ],
    [
      'mpegts time-out',
      mpegtsErrorText('NetworkError', 'ConnectingTimeout', null),
      HostFailureKind.transport,
      false,
    ],
    [
      'mpegts cut off',
      mpegtsErrorText('NetworkError', 'UnrecoverableEarlyEof', null),
      HostFailureKind.transport,
      false,
    ],
    [
      'mpegts MSE',
      mpegtsErrorText('MediaError', 'MediaMSEError', { msg: 'append' }),
      HostFailureKind.ambiguous,
      true,
    ],
    [
      'mpegts codec',
      mpegtsErrorText('MediaError', 'CodecUnsupported', null),
      HostFailureKind.ambiguous,
      true,
    ],
    [
      'mpegts broken data',
      mpegtsErrorText('MediaError', 'FormatError', { msg: 'bad sync' }),
      HostFailureKind.ambiguous,
      false,
    ],
    ['element decode', mediaElementErrorText(3, 'PIPELINE_ERROR_DECODE'), HostFailureKind.ambiguous, true],
    [
      'element refused',
      mediaElementErrorText(4, 'DEMUXER_ERROR_NO_SUPPORTED_STREAMS'),
      HostFailureKind.ambiguous,
      true,
    ],
  ])('%s: %s', (_, text, expected, codec) => {
    // Both readers judge the same text and are compared as one pair, so a network failure that
    // also matched a codec marker would fail its row even with the right kind.
    expect([kind(text), isCodec(text)]).toEqual([expected, codec]);
  });
});
