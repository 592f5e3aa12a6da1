// Error texts of the page's engine. They carry what the app's classifiers read: an HTTP status as
// "HTTP 503", transport failures in the HTTP layer's words ("SocketException: Connection refused",
// "TimeoutException: ... timed out"), and decoder failures with the engine's error-code names.

/** What was being loaded, for the text: "manifest", "segment", "stream", "file". */
export type LoadTarget = string;

export function httpStatusText(status: number, target: LoadTarget, statusText = ''): string {
  const reason = statusText.trim();
  return `HTTP ${status}${reason ? ` ${reason}` : ''} (${target} load failed)`;
}

export function timeoutText(target: LoadTarget): string {
  return `TimeoutException: ${target} load timed out`;
}

/** A request that never got an answer; the page cannot tell refused from unreachable. */
export function unreachableText(target: LoadTarget, detail = ''): string {
  return `SocketException: Connection refused (${target} load failed${detail ? `: ${detail}` : ''})`;
}

export function endedEarlyText(target: LoadTarget): string {
  return `HttpException: Connection closed before full body was received (${target})`;
}

export function decodeFailedText(detail: string): string {
  return `ERROR_CODE_DECODING_FAILED: video decoder failed (${detail})`;
}

export function unsupportedCodecText(detail: string): string {
  return `ERROR_CODE_DECODING_FORMAT_UNSUPPORTED: unsupported codec or container (${detail})`;
}

export function malformedText(detail: string): string {
  return `ERROR_CODE_PARSING_CONTAINER_MALFORMED: ${detail}`;
}

/** A load failure: the relay's own words when it sent them, else by status (0 = no answer). */
export function loadFailureText(
  target: LoadTarget,
  failure: { status: number; statusText?: string; timedOut?: boolean; relayError?: string | null },
): string {
  if (failure.relayError) return failure.relayError;
  if (failure.timedOut) return timeoutText(target);
  if (failure.status >= 100) return httpStatusText(failure.status, target, failure.statusText);
  return unreachableText(target);
}

/** The fields of an hls.js error the text is made of. */
export interface HlsErrorInfo {
  type: string;
  details: string;
  response?: { code?: number; text?: string } | null;
  reason?: string;
  relayError?: string | null;
}

const hlsUnsupported = new Set([
  'manifestIncompatibleCodecsError',
  'bufferAddCodecError',
  'bufferIncompatibleCodecsError',
]);

function hlsTarget(details: string): LoadTarget {
  if (details.startsWith('manifest')) return 'manifest';
  if (
    details.startsWith('level') ||
    details.startsWith('audioTrack') ||
    details.startsWith('subtitleTrack')
  ) {
    return 'playlist';
  }
  if (details.startsWith('key')) return 'key';
  return 'segment';
}

export function hlsErrorText(e: HlsErrorInfo): string {
  const d = e.details;
  if (e.type === 'networkError') {
    const target = hlsTarget(d);
    if (d === 'manifestParsingError' || d === 'levelParsingError' || d === 'levelEmptyError') {
      return malformedText(`${target} is not a playlist (${e.reason ?? d})`);
    }
    return loadFailureText(target, {
      status: e.response?.code ?? 0,
      statusText: e.response?.text,
      timedOut: /timeout$/i.test(d),
      relayError: e.relayError,
    });
  }
  if (e.type === 'mediaError') {
    if (hlsUnsupported.has(d)) return unsupportedCodecText(d);
    if (d === 'fragParsingError') return malformedText(`segment could not be parsed (${e.reason ?? d})`);
    return decodeFailedText(d);
  }
  return `playback error: ${d}${e.reason ? ` (${e.reason})` : ''}`;
}

/** An mpegts.js error: its type, detail and loader info. */
export function mpegtsErrorText(
  type: string,
  detail: string,
  info: { code?: number; msg?: string } | null | undefined,
): string {
  if (type === 'NetworkError') {
    switch (detail) {
      case 'HttpStatusCodeInvalid':
        return httpStatusText(info?.code ?? 0, 'stream', info?.msg);
      case 'ConnectingTimeout':
        return timeoutText('stream');
      case 'UnrecoverableEarlyEof':
        return endedEarlyText('stream');
      default:
        return unreachableText('stream', info?.msg ?? '');
    }
  }
  if (type === 'MediaError') {
    if (detail === 'CodecUnsupported' || detail === 'FormatUnsupported') return unsupportedCodecText(detail);
    if (detail === 'FormatError') return malformedText(`stream could not be parsed (${info?.msg ?? detail})`);
    return decodeFailedText(`${detail}${info?.msg ? `: ${info.msg}` : ''}`);
  }
  return `playback error: ${detail}${info?.msg ? ` (${info.msg})` : ''}`;
}

/** The media element's own error codes. */
export const mediaErrorCodes = { aborted: 1, network: 2, decode: 3, srcNotSupported: 4 } as const;

/** A media element error; a source the element refused is told apart from a failed load by a probe. */
export function mediaElementErrorText(code: number, message: string): string {
  const detail = message || `media error ${code}`;
  switch (code) {
    case mediaErrorCodes.decode:
      return decodeFailedText(detail);
    case mediaErrorCodes.srcNotSupported:
      return unsupportedCodecText(detail);
    case mediaErrorCodes.network:
      return unreachableText('file', detail);
    default:
      return `playback error: ${detail}`;
  }
}
