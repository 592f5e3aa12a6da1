/*
 * Builds one movie's details from a provider reply. `fromJson` takes two nested objects out of the
 * reply through `objectAt`, reads each field's text from them, for some fields under a second key
 * too, and passes the result to the constructor, which stores null for an optional field left out.
 * A reply with neither object still gives a movie, made from the caller's id and name.
 */
import { iconOrNone } from './icon-url';
import { isJsonObject, textAt, type JsonObject } from './json-value';

export interface MovieInfoInit {
  streamId: string;
  name: string;
  containerExtension: string;
  cover?: string | null;
  plot?: string | null;
  genre?: string | null;
  cast?: string | null;
  director?: string | null;
  releaseDate?: string | null;
  /** As the provider writes it. */
  rating?: string | null;
  /** As the provider writes it. */
  duration?: string | null;
}

/**
 * One object serves all failed lookups, so it is frozen: a member written through one result would
 * otherwise turn up in the others.
 */
const noObject: JsonObject = Object.freeze({});

/** The details of one movie. */
export class MovieInfo {
  readonly streamId: string;
  readonly name: string;
  readonly containerExtension: string;
  readonly cover: string | null;
  readonly plot: string | null;
  readonly genre: string | null;
  readonly cast: string | null;
  readonly director: string | null;
  readonly releaseDate: string | null;
  readonly rating: string | null;
  readonly duration: string | null;

  constructor(init: MovieInfoInit) {
    this.streamId = init.streamId;
    this.name = init.name;
    this.containerExtension = init.containerExtension;
    // Undefined and null both become null, so readers have one absent value to test for; an empty
    // text is kept.
    this.cover = init.cover ?? null;
    this.plot = init.plot ?? null;
    this.genre = init.genre ?? null;
    this.cast = init.cast ?? null;
    this.director = init.director ?? null;
    this.releaseDate = init.releaseDate ?? null;
    this.rating = init.rating ?? null;
    this.duration = init.duration ?? null;
  }

  /** A "get_vod_info" reply; the fallbacks stand in for what the reply does not name. */
  static fromJson(reply: JsonObject, fallbackId: string, fallbackName: string): MovieInfo {
    const info = objectAt(reply, 'info');
    const data = objectAt(reply, 'movie_data');
    // With no name in "movie_data" and "A" in "info", the name is "A"; the fallback name is used
    // when both lack one.
    return new MovieInfo({
      streamId: textAt(data, 'stream_id') ?? fallbackId,
      name: textAt(data, 'name') ?? textAt(info, 'name') ?? fallbackName,
      containerExtension: textAt(data, 'container_extension') ?? 'mp4',
      cover: iconOrNone(textAt(info, 'movie_image') ?? textAt(info, 'cover_big')),
      plot: textAt(info, 'plot') ?? textAt(info, 'description'),
      genre: textAt(info, 'genre'),
      cast: textAt(info, 'cast') ?? textAt(info, 'actors'),
      director: textAt(info, 'director'),
      releaseDate: textAt(info, 'releasedate') ?? textAt(info, 'release_date'),
      rating: textAt(info, 'rating'),
      duration: textAt(info, 'duration'),
    });
  }
}

/** The object under `key`, or an empty object when absent or not an object. */
export function objectAt(j: JsonObject, key: string): JsonObject {
  const v = j[key];
  return isJsonObject(v) ? v : noObject;
}
