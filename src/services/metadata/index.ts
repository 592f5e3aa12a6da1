export { CastMember, type CastMemberJson } from './cast-member';
export { type SearchName } from './search-name';
export { TmdbCast, type PanelMeta, type PublishExtras } from './tmdb-cast';
