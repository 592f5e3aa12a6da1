export { EpgProgram, decodeGuideText, type EpgProgramInit } from './epg-program';
export { iconOrNone, isWebImage } from './icon-url';
export {
  intOf,
  isJsonObject,
  jsonKeys,
  parseIntText,
  parseRealText,
  realOf,
  takeLostDigits,
  textAt,
  textOf,
  textOfValue,
  trimmedTextAt,
  type JsonHolder,
  type JsonObject,
} from './json-value';
export { MovieInfo, type MovieInfoInit } from './movie-info';
export { buildFromProviderJson, parseJsonExact, parseProviderJson } from './provider-json';
export { Episode, SeriesInfo, type EpisodeInit, type SeriesInfoInit } from './series-info';
export { textHash } from './text-hash';
export { XtreamCategory } from './xtream-category';
export { XtreamStream, xtreamFromTurboRow, type XtreamStreamInit } from './xtream-stream';
