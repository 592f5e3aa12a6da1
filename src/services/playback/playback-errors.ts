// What the viewer is told when a stream cannot be played, and which engine errors are decoder faults.
import { HostFailureKind, classifyHostFailure } from '../../api/host-failure';

export const subscriptionExpiredText =
  'Your subscription has expired. Contact support to renew or subscribe.';
export const streamUnreachableText = 'The stream could not be reached. Please try again.';
export const titleNotDecodedText = 'This title could not be decoded.';

/** The English text for an error message, rated by its words alone (no HTTP status is passed). */
export function playbackErrorDetail(message: string): string {
  return classifyHostFailure({ message }) === HostFailureKind.account
    ? subscriptionExpiredText
    : streamUnreachableText;
}

const codecMarkers: readonly string[] = [
  'error_code_decoding_failed',
  'error_code_decoder_init_failed',
  'error_code_decoder_query_failed',
  'error_code_decoding_format_unsupported',
  'error_code_decoding_resources_reclaimed',
  'decoderinitializationexception',
  'mediacodecvideodecoderexception',
  'mediacodec',
  'could not open codec',
  'could not find codec',
  'no decoder',
  'decoder for',
  'failed to open video decoder',
  'failed to initialize video',
  'video decoder init',
  'hardware does not support',
  'codec not supported',
  'unsupported codec',
  'error opening decoder',
  'init failed',
];

/** A decoder failure: reopening the same stream may help, another host would not. */
export function isCodecError(message: string): boolean {
  const text = message.toLowerCase();
  return codecMarkers.some((m) => text.includes(m));
}
