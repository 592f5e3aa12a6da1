// Deterministic provider catalogs for the fake provider, the tests and the benchmarks. The same seed and
// sizes always give the same JSON. Items are kept in their wire form, with the oddities real panels send
// (ids as texts, ratings in four spellings, nulls, missing keys) on a share of items chosen by the seed.
// Guide programmes, title details and episodes are made on demand, so a provider-scale catalog stays small.

export type Json = string | number | boolean | null | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export type CatalogKind = 'live' | 'movie' | 'series';

/**
 * Item counts left out fall back to 50 live, 80 movies and 20 series in makeCatalog. A count of 0
 * gives an empty list and no categories for that kind, whatever the category options say.
 */
export interface CatalogOptions {
  /**
   * A number and its text form are different seeds: seedOf keeps 1 as it is but hashes "1".
   */
  seed?: number | string;
  /** Live items, radio stations included. */
  live?: number;
  movies?: number;
  series?: number;
  /** How many of the live items are radio stations (default 5 %). */
  radio?: number;
  /** Guide size across all channels that have a guide id; sets the programmes per channel. */
  programmes?: number;
  /** Programmes per guided channel (default 24, or from `programmes`). */
  guidePerChannel?: number;
  /** Share of items that carry real-world oddities, 0..1 (default 0.25). */
  quirks?: number;
  /** Share of TV channels with catch-up (default 0.2). */
  archive?: number;
  /** Share of TV channels with a guide id (default 0.85). */
  epg?: number;
  /**
   * TV categories only; the radio categories are counted separately and come on top of this.
   */
  liveCategories?: number;
  vodCategories?: number;
  seriesCategories?: number;
  /** Where logos and covers point; the fake provider serves an image under its own /images/. */
  imageBase?: string;
  /** Container of every episode that names one ("m3u8": HLS episodes); default mkv or mp4 by seed. */
  episodeExtension?: string;
}

/**
 * Ids in their text form, as itemId gives them. An old item lands in removed or edited or neither,
 * and added holds only fresh ids, so the three lists don't overlap.
 */
export interface KindChanges {
  added: string[];
  removed: string[];
  edited: string[];
}

export interface CategoryChanges {
  added: string[];
  removed: string[];
  renamed: string[];
}

export interface CatalogChanges {
  live: KindChanges;
  movie: KindChanges;
  series: KindChanges;
  categories: Record<CatalogKind, CategoryChanges>;
}

/**
 * The code starts live channel names and ends guide ids, the label starts category names, and lang
 * selects the word lists for titles, plots and guide texts.
 */
interface Region {
  code: string;
  label: string;
  lang: Lang;
  topics: readonly string[];
}

/**
 * Key of every word table below. A new language needs an entry in each of them, and a region
 * without word lists of its own borrows one, as DE does with "en".
 */
type Lang = 'en' | 'fr' | 'ar';

/** What the generator knows about a category beyond its wire form. */
export interface CategoryMeta {
  readonly kind: CatalogKind;
  readonly region: string;
  readonly radio: boolean;
}

/**
 * Treated as immutable: mutateCatalog shares unchanged items between versions, and findItem keeps
 * an index per catalog object. Changing a list or an item in place would leak into other versions
 * or leave that index stale.
 */
export interface Catalog {
  readonly seed: number;
  /** 1 for a fresh catalog, one more for every mutation. */
  readonly version: number;
  readonly imageBase: string;
  /**
   * Kept, like the other shares and the image base, so that mutateCatalog builds its new items
   * with the same settings as the first version.
   */
  readonly quirks: number;
  readonly archiveShare: number;
  readonly epgShare: number;
  readonly guidePerChannel: number;
  /** Container of every episode that names one; null for the seed's mkv or mp4. */
  readonly episodeExtension: string | null;
  readonly liveCategories: readonly JsonObject[];
  readonly vodCategories: readonly JsonObject[];
  readonly seriesCategories: readonly JsonObject[];
  readonly live: readonly JsonObject[];
  readonly movies: readonly JsonObject[];
  readonly series: readonly JsonObject[];
  /**
   * Keyed by the text form of the category id. One map serves all three kinds because they draw
   * their ids from one counter.
   */
  readonly categoryMeta: ReadonlyMap<string, CategoryMeta>;
  /** What this version changed against the one it was made from; null for a fresh catalog. */
  readonly changes: CatalogChanges | null;
  /** Next free ids, so later versions never reuse one. */
  readonly next: { readonly stream: number; readonly series: number; readonly category: number };
}

/**
 * The keys match CatalogOptions, so this can be passed to makeCatalog as it is or spread with
 * other options.
 */
export const providerScale = {
  live: 20_000,
  movies: 100_000,
  series: 20_000,
  programmes: 1_000_000,
} as const;

// ---------------------------------------------------------------------------------------------------------
// Randomness: a 32-bit mixer for per-entity seeds and mulberry32 for streams.

function fmix(h: number): number {
  // Each step can be undone (a shift-xor or a multiplication by an odd number), so two different
  // 32-bit inputs cannot give the same result. The last shift by 0 turns the signed value into
  // 0..4294967295, which the callers' modulo arithmetic needs.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A stable 32-bit hash of a few integers. */
export function hashInts(...xs: number[]): number {
  let h = 0x811c9dc5;
  // The bit operations see only the low 32 bits of x, so the part above them is added separately;
  // without it, 1 and 4294967297 would hash alike. Each value is mixed into the hash of those
  // before it, so the order of the arguments matters.
  for (const x of xs) h = fmix((h ^ (x | 0)) + 0x9e3779b9 + Math.floor(x / 0x100000000));
  return h;
}

/**
 * Numbers are cut to an unsigned 32-bit integer, so 1 and 1.5 are the same seed and -1 becomes
 * 4294967295. Texts are hashed one UTF-16 unit at a time.
 */
function seedOf(seed: number | string): number {
  if (typeof seed === 'number') return seed >>> 0;
  let h = 0x811c9dc5;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export type Rng = () => number;

/** mulberry32: small, fast, good enough for test data. Values in [0, 1). */
export function makeRng(seed: number): Rng {
  // The whole state is this one integer, held by the closure. The result depends only on how many
  // draws came before, so adding, dropping or moving a draw changes everything drawn later from
  // the same generator.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. The list must not be empty: the index would then be 0 and the result
 * undefined, despite the type.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];

// ---------------------------------------------------------------------------------------------------------
// Words.

const regions: readonly Region[] = [
  {
    code: 'UK',
    label: 'UK',
    lang: 'en',
    topics: ['News', 'Sport', 'Entertainment', 'Kids', 'Documentary', 'Music'],
  },
  {
    code: 'FR',
    label: 'FRANCE',
    lang: 'fr',
    topics: ['Actualités', 'Sport', 'Cinéma', 'Jeunesse', 'Séries', 'Découverte'],
  },
  {
    code: 'AR',
    label: 'ARABIC',
    lang: 'ar',
    topics: ['أخبار', 'رياضة', 'أفلام', 'أطفال', 'مسلسلات', 'وثائقي'],
  },
  { code: 'US', label: 'USA', lang: 'en', topics: ['News', 'Sports', 'Movies', 'Comedy', 'Local', 'Faith'] },
  {
    code: 'DE',
    label: 'DEUTSCHLAND',
    lang: 'en',
    topics: ['Nachrichten', 'Sport', 'Filme', 'Kinder', 'Doku'],
  },
];
const regionByCode = new Map(regions.map((r) => [r.code, r]));

const vodTopics: Record<Lang, readonly string[]> = {
  en: ['Action', 'Drama', 'Comedy', 'Horror', 'Kids', 'New Releases', '4K', 'Thriller', 'Sci-Fi'],
  fr: ['Action', 'Drame', 'Comédie', 'Horreur', 'Enfants', 'Nouveautés', 'Policier'],
  ar: ['أكشن', 'دراما', 'كوميديا', 'رعب', 'أطفال', 'جديد', 'تركي'],
};
const brands = 'Nova Atlas Horizon Orbit Crescent Lumière Sahara Polar Metro Vista'.split(' ');
/**
 * Repeated entries act as weights: " HD" is drawn two times in seven.
 */
const qualities = ['', ' HD', ' HD', ' FHD', ' SD', ' 4K', ' HEVC'];
/**
 * Used for about 4 % of TV channels and 3 % of titles, so that names holding the separator itself
 * turn up.
 */
const commaNames = ['Law, Order & Justice', 'Salt, Pepper, Cook', 'Rock, Paper TV', 'Love, Actually Again'];
/**
 * Exactly two lists per language, a first and a second half; title() draws one from each and joins
 * them with a blank.
 */
const titleWords: Record<Lang, readonly (readonly string[])[]> = {
  en: [
    ['The Silent', 'The Last', 'The Hidden', 'Broken', 'Golden', 'The Dark', 'Lost', 'The Final', 'Crimson'],
    ['River', 'Voyage', 'Kingdom', 'Promise', 'Shadow', 'Empire', 'Garden', 'Signal', 'Winter', 'Harbor'],
  ],
  fr: [
    ['Le Dernier', 'Le Secret du', 'Le Grand', 'Un Été au', 'Le Rêve du', 'Le Château du'],
    ['Voyage', 'Jardin', 'Phare', 'Désert', 'Café', 'Marché', 'Lycée', 'Fleuve'],
  ],
  ar: [
    ['رحلة', 'أسرار', 'حكاية', 'ليالي', 'أحلام', 'عودة'],
    ['الصحراء', 'القمر', 'البحر', 'المدينة', 'الحارة', 'النجوم'],
  ],
};
const genres = 'Action Drama Comedy Thriller Horror Animation Documentary Romance Sci-Fi'.split(' ');
const castNames = 'Alex Morgan,Sam Rivera,Nadia Haddad,Louis Martin,Chloé Bernard,Omar Khalil'.split(',');
const plots: Record<Lang, readonly string[]> = {
  en: ['A family secret resurfaces.', 'Two rivals must work together.', 'A long journey home.'],
  fr: ['Un secret de famille refait surface.', 'Deux rivaux doivent s’entraider.', 'Un été qui change tout.'],
  ar: ['سر عائلي يعود إلى الواجهة.', 'رحلة طويلة إلى الوطن.', 'صديقان في مواجهة المدينة.'],
};
/**
 * The English and French lists are cut at commas, so a show name there cannot hold one itself.
 */
const shows: Record<Lang, readonly string[]> = {
  en: 'Morning News,Live Football,World Report,Cooking at Home,Night Movie,Kids Club,Top Hits'.split(','),
  fr: 'Le Journal de 20h,Météo,Cinéma : Les Misérables,Série policière,Télé-achat,Magazine santé'.split(','),
  ar: ['نشرة الأخبار', 'برنامج صباحي', 'كرة القدم مباشر', 'فيلم السهرة', 'مسلسل رمضان', 'أخبار الرياضة'],
};
const showNotes: Record<Lang, readonly string[]> = {
  en: ['The latest headlines.', 'Highlights and analysis.', 'A classic film.'],
  fr: ['Les titres de l’actualité.', 'Résumé et réactions.', 'Un grand classique du cinéma français.'],
  ar: ['آخر الأخبار المحلية والدولية.', 'ملخص وتحليل.', 'فيلم عربي كلاسيكي.'],
};
/**
 * Duplicates are weights again: mp4 and mkv get two fifths each, avi one fifth.
 */
const extensions = ['mp4', 'mp4', 'mkv', 'mkv', 'avi'];

// ---------------------------------------------------------------------------------------------------------
// Item builders. `q` counts quirky items so that every oddity turns up even in small catalogs.

const addedBase = 1_500_000_000;
/**
 * Offset of all episode ids. episodeId adds it and episodeOf subtracts it, so a number at or below
 * it is rejected as an episode.
 */
const episodeBase = 100_000_000;

/**
 * The part of a category the item builders need, with the id as text. catRefs makes these from the
 * wire form and the category metadata.
 */
interface CatRef {
  id: string;
  region: Region;
  radio: boolean;
}

/**
 * Builds wire-form items from one shared generator. The result of a call depends on all calls
 * before it, through both the random stream and the three counters, so callers must keep their
 * order of calls fixed.
 */
class Gen {
  q = 0;
  /**
   * Counts items without a usable guide id, so that they cycle through the four ways of not having
   * one.
   */
  noEpg = 0;
  /**
   * Counts channels with catch-up, so that the flag alternates between a number and a text.
   */
  archived = 0;
  constructor(
    readonly r: Rng,
    readonly quirks: number,
    readonly epgShare: number,
    readonly archiveShare: number,
    readonly imageBase: string,
  ) {}

  /**
   * Gives a quirky item its running number and a plain one -1. The builders test remainders such
   * as q % 7 === 3, and in JavaScript -1 % 7 is -1, so a plain item matches no such test. Tests
   * written with !== work the other way round and hold for plain items, so they must guard the
   * normal form.
   */
  private quirk(): number {
    return this.r() < this.quirks ? this.q++ : -1;
  }

  category(kind: CatalogKind, id: number, region: Region, radio: boolean, taken: Set<string>): JsonObject {
    const topic = radio
      ? 'Radio'
      : kind === 'live'
        ? pick(this.r, region.topics)
        : pick(this.r, vodTopics[region.lang]);
    const head = kind === 'series' ? `${region.label} | Series ${topic}` : `${region.label} | ${topic}`;
    let name = radio ? `RADIO | ${region.label}` : head;
    // Numbers a repeated name from 2 on: a second "UK | News" becomes "UK | News 2", a third "UK |
    // News 3". The set is the caller's and is extended here, so passing the same set again keeps
    // names unique across calls.
    for (let n = 2; taken.has(name); n++) name = `${radio ? `RADIO | ${region.label}` : head} ${n}`;
    taken.add(name);
    return { category_id: String(id), category_name: name, parent_id: 0 };
  }

  live(num: number, id: number, cat: CatRef, radio: boolean): JsonObject {
    const r = this.r;
    const q = this.quirk();
    const brand = pick(r, brands);
    const n = 1 + Math.floor(r() * 30);
    // Radio frequencies run from 87.5 to 107.4 in steps of 0.1. The brand and number are drawn
    // before this choice, because the guide id below uses them even when the channel gets one of
    // the comma names.
    let name = radio
      ? `${cat.region.code}: Radio ${brand} ${(87.5 + Math.floor(r() * 200) / 10).toFixed(1)} FM`
      : r() < 0.04
        ? `${cat.region.code}: ${pick(r, commaNames)}`
        : `${cat.region.code}: ${brand} ${n}${pick(r, qualities)}`;
    // A trailing blank, for readers that compare or show names without trimming.
    if (q % 7 === 3) name += ' ';
    const o: JsonObject = { num, name, stream_type: radio ? (q % 2 === 1 ? 'Radio' : 'radio') : 'live' };
    // Every third quirky item sends its id as a text. Code that compares ids must go through
    // itemId, or these items are missed.
    o.stream_id = q % 3 === 0 ? String(id) : id;
    this.icon(o, 'stream_icon', q, `${this.imageBase}/live/${id}.png`);
    // The guide id leaves out the quality, so "UK: Nova 5 HD" and "UK: Nova 5 FHD" both get
    // "nova5.uk". Guide ids are therefore not unique per channel. Radio stations skip the draw as
    // well as the id.
    if (!radio && r() < this.epgShare) {
      o.epg_channel_id = `${brand.toLowerCase()}${n}.${cat.region.code.toLowerCase()}`;
    } else {
      // The forms come in turn: key missing, null, empty, blanks only. hasGuideId refuses all
      // four. This cycle runs on plain items too, not just on quirky ones.
      const v = this.noEpg++ % 4;
      if (v === 1) o.epg_channel_id = null;
      else if (v === 2) o.epg_channel_id = '';
      else if (v === 3) o.epg_channel_id = '  ';
    }
    this.added(o, 'added', q, r);
    o.custom_sid = '';
    // Catch-up lasts 1 to 7 days by id: stream 12 gets 1 + 12 % 7 = 6. Quirky channels send the
    // days as a text. Among items without catch-up, those with q % 3 === 1 leave both keys out,
    // and the rest send a zero.
    if (!radio && r() < this.archiveShare) {
      o.tv_archive = this.archived++ % 2 === 0 ? 1 : '1';
      o.tv_archive_duration = q >= 0 ? String(1 + (id % 7)) : 1 + (id % 7);
    } else if (q % 3 !== 1) {
      o.tv_archive = q % 3 === 2 ? '0' : 0;
      o.tv_archive_duration = 0;
    }
    o.direct_source = '';
    this.categoryFields(o, q, cat.id);
    o.thumbnail = '';
    return o;
  }

  movie(num: number, id: number, cat: CatRef): JsonObject {
    const r = this.r;
    const q = this.quirk();
    const lang = cat.region.lang;
    const title = this.title(lang, r() < 0.03);
    const year = 1970 + Math.floor(r() * 55);
    const name = r() < 0.5 ? `${title} (${year})` : title;
    const o: JsonObject = { num };
    // One quirky movie in nine has no "name" and only a "title"; the next line makes sure that at
    // least one of them is there. Readers have to fall back from one to the other.
    if (q % 9 !== 4) o.name = name;
    if (q % 9 === 4 || r() < 0.4) o.title = name;
    o.stream_type = 'movie';
    o.stream_id = q % 3 === 0 ? String(id) : id;
    this.icon(o, 'stream_icon', q, `${this.imageBase}/movie/${id}.jpg`);
    this.rating(o, q, r);
    this.added(o, 'added', q, r);
    o.is_adult = 0;
    this.categoryFields(o, q, cat.id);
    if (q % 11 !== 2) o.container_extension = pick(r, extensions);
    o.custom_sid = q % 5 === 3 ? null : '';
    o.direct_source = '';
    // About 40 % of the movies have no genre key at all, besides the quirky ones with a blank
    // genre.
    if (r() < 0.6) o.genre = q % 8 === 6 ? ' ' : this.genre(r);
    this.releaseDate(o, q, year, r);
    return o;
  }

  series(num: number, id: number, cat: CatRef): JsonObject {
    const r = this.r;
    const q = this.quirk();
    const lang = cat.region.lang;
    const name = this.title(lang, r() < 0.03);
    const year = 1990 + Math.floor(r() * 35);
    const o: JsonObject = { num, name };
    if (r() < 0.4) o.title = name;
    o.series_id = q % 3 === 0 ? String(id) : id;
    this.icon(o, 'cover', q, `${this.imageBase}/series/${id}.jpg`);
    o.plot = q % 6 === 2 ? null : pick(r, plots[lang]);
    // Two independent draws, so the same name can appear twice.
    o.cast = `${pick(r, castNames)}, ${pick(r, castNames)}`;
    o.director = pick(r, castNames);
    o.genre = q % 8 === 6 ? '' : this.genre(r);
    this.releaseDate(o, q, year, r);
    this.added(o, 'last_modified', q, r);
    this.rating(o, q, r);
    o.backdrop_path = q % 4 === 1 ? [] : [`${this.imageBase}/series/${id}-bg.jpg`];
    o.youtube_trailer = '';
    // The draw happens only when a run time is sent, between 20 and 59 minutes.
    o.episode_run_time = q % 5 === 0 ? '' : String(20 + Math.floor(r() * 40));
    this.categoryFields(o, q, cat.id);
    return o;
  }

  private title(lang: Lang, comma: boolean): string {
    if (comma) return pick(this.r, commaNames);
    const [a, b] = titleWords[lang];
    return `${pick(this.r, a)} ${pick(this.r, b)}`;
  }

  private genre(r: Rng): string {
    const first = pick(r, genres);
    return r() < 0.4 ? `${first}, ${pick(r, genres)}` : first;
  }

  private icon(o: JsonObject, key: string, q: number, url: string): void {
    // Plain items give -1 here and so get the URL, as does remainder 3. Remainder 2 sets nothing,
    // which leaves the key out.
    const v = q % 4;
    if (v === 0) o[key] = '';
    else if (v === 1) o[key] = null;
    else if (v !== 2) o[key] = url;
  }

  private added(o: JsonObject, key: string, q: number, r: Rng): void {
    // Drawn before the form is chosen, so the random stream moves on by one draw whichever form is
    // sent. Remainder 1 leaves the key out; plain items and remainders 3 and 4 send the seconds as
    // a text.
    const t = addedBase + Math.floor(r() * 200_000_000);
    const v = q % 5;
    if (v === 0) o[key] = t;
    else if (v === 2) o[key] = '';
    else if (v !== 1) o[key] = String(t);
  }

  // Normal panels send the rating as a text and rating_5based as a number; the rest are oddities.
  private rating(o: JsonObject, q: number, r: Rng): void {
    // Rounded to tenths from 2.0 to 10.0. The five-point value is half of it, rounded to tenths
    // again: 7.4 gives 37 / 10 = 3.7.
    const ten = Math.round((2 + r() * 8) * 10) / 10;
    const five = Math.round(ten * 5) / 10;
    // The default branch is the plain form, String(ten), which drops a zero after the point: 8 is
    // sent as "8", while case 0 sends "8.0". Case 7 sends no rating key.
    switch (q < 0 ? -1 : q % 8) {
      case 0:
        o.rating = ten.toFixed(1);
        break;
      case 1:
        o.rating = ten;
        break;
      case 2:
        o.rating = String(Math.round(ten));
        break;
      case 3:
        o.rating = Math.round(ten);
        break;
      case 4:
        o.rating = '';
        break;
      case 5:
        o.rating = null;
        break;
      case 6:
        o.rating = q % 16 === 6 ? 'N/A' : '0';
        break;
      case 7:
        break;
      default:
        o.rating = String(ten);
    }
    // Zero only beside "N/A". With an empty, null, missing or "0" rating the five-point value is
    // still sent, so a reader may find a rating in one field and none in the other.
    o.rating_5based = q % 8 === 6 && q % 16 === 6 ? 0 : five;
  }

  private releaseDate(o: JsonObject, q: number, year: number, r: Rng): void {
    // Days stop at 28, so the date exists in any month of any year.
    const date = `${year}-${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`;
    // The key itself varies between three spellings, and remainder 3 sends an empty date under the
    // usual one. The detail builders below look for all three.
    switch (q < 0 ? 0 : q % 4) {
      case 0:
        o.releaseDate = date;
        break;
      case 1:
        o.release_date = date;
        break;
      case 2:
        o.releasedate = date;
        break;
      default:
        o.releaseDate = '';
    }
  }

  private categoryFields(o: JsonObject, q: number, id: string): void {
    // One quirky item in 13 loses its category, though one was drawn for it. itemCategory gives ""
    // for these, and regionOf has to find the region another way.
    if (q % 13 === 5) {
      o.category_id = null;
      o.category_ids = [];
      return;
    }
    o.category_id = q % 6 === 0 ? Number(id) : id;
    o.category_ids = [Number(id)];
  }
}

// ---------------------------------------------------------------------------------------------------------
// Catalog.

function spread(count: number, per: number, min: number, max: number): number {
  // Rounds up, then keeps the result within the limits: 19,000 channels at 60 each give 317
  // categories, while 47 channels give 1, which is raised to a minimum of 3.
  return Math.max(min, Math.min(max, Math.ceil(count / per)));
}

// Items cluster in the first categories, as on real lines.
function pickCategory(r: Rng, cats: readonly CatRef[]): CatRef {
  // The power pulls draws towards 0: with 10 categories a draw of 0.5 becomes 0.35 and picks index
  // 3, so half of the items fall into about the first third. The list must not be empty.
  return cats[Math.floor(cats.length * Math.pow(r(), 1.5))];
}

function catRefs(list: readonly JsonObject[], meta: ReadonlyMap<string, CategoryMeta>): CatRef[] {
  return list.map((c) => {
    const id = String(c.category_id);
    const m = meta.get(id);
    // A category without metadata counts as a UK one without radio.
    return { id, region: regionByCode.get(m?.region ?? 'UK') ?? regions[0], radio: m?.radio ?? false };
  });
}

/**
 * Works in a fixed order on one random stream: categories of every kind, then live items, movies
 * and series. A different number of live items therefore also changes the movies and series that
 * follow.
 */
export function makeCatalog(options: CatalogOptions = {}): Catalog {
  const seed = seedOf(options.seed ?? 1);
  const liveCount = options.live ?? 50;
  const movieCount = options.movies ?? 80;
  const seriesCount = options.series ?? 20;
  // Capped at the number of live items, so the TV count cannot go below zero. By default 50 live
  // items give 2.5, rounded to 3 stations and 47 TV channels.
  const radioCount = Math.min(liveCount, options.radio ?? Math.round(liveCount * 0.05));
  const tvCount = liveCount - radioCount;
  const quirks = options.quirks ?? 0.25;
  const epgShare = options.epg ?? 0.85;
  const archiveShare = options.archive ?? 0.2;
  const imageBase = options.imageBase ?? 'http://images.invalid';
  // The number after the seed separates the uses of one seed: 1 here, 2 for movie details, 3 for
  // season plans, 4 for series details, 5 for guide blocks and 6 for mutations. A new use needs a
  // number of its own, or it repeats another's random stream.
  const g = new Gen(makeRng(hashInts(seed, 1)), quirks, epgShare, archiveShare, imageBase);
  const r = g.r;
  const meta = new Map<string, CategoryMeta>();
  // One counter for all kinds, so a category id is unique across live, movies and series.
  let nextCategory = 1;

  const makeCats = (
    kind: CatalogKind,
    count: number,
    radio: boolean,
    out: JsonObject[],
    taken: Set<string>,
  ) => {
    for (let i = 0; i < count; i++) {
      // Walks through the regions in turn, moved on by one at random, so even a few categories
      // cover several regions.
      const region = regions[(i + Math.floor(r() * 2)) % regions.length];
      const id = nextCategory;
      // Steps of 1 to 3 leave holes in the ids, so an id cannot stand in for a list position.
      nextCategory += 1 + Math.floor(r() * 3);
      out.push(g.category(kind, id, region, radio, taken));
      meta.set(String(id), { kind, region: region.code, radio });
    }
  };

  const liveCategories: JsonObject[] = [];
  // Shared by the TV and the radio call, so names stay unique over the whole live list.
  const liveNames = new Set<string>();
  makeCats(
    'live',
    tvCount > 0 ? (options.liveCategories ?? spread(tvCount, 60, 3, 400)) : 0,
    false,
    liveCategories,
    liveNames,
  );
  makeCats(
    'live',
    radioCount > 0 ? spread(radioCount, 40, 1, regions.length) : 0,
    true,
    liveCategories,
    liveNames,
  );
  const vodCategories: JsonObject[] = [];
  makeCats(
    'movie',
    movieCount > 0 ? (options.vodCategories ?? spread(movieCount, 250, 3, 600)) : 0,
    false,
    vodCategories,
    new Set(),
  );
  const seriesCategories: JsonObject[] = [];
  makeCats(
    'series',
    seriesCount > 0 ? (options.seriesCategories ?? spread(seriesCount, 100, 3, 400)) : 0,
    false,
    seriesCategories,
    new Set(),
  );

  const liveRefs = catRefs(liveCategories, meta);
  const tvRefs = liveRefs.filter((c) => !c.radio);
  const radioRefs = liveRefs.filter((c) => c.radio);
  // Live items and movies share this counter, so a stream id belongs to only one of them.
  let nextStream = 1 + Math.floor(r() * 100);
  const live: JsonObject[] = new Array(liveCount);
  // A station is placed wherever the running total i * radioCount / liveCount passes a whole
  // number. With 3 stations among 50 items that happens at positions 17, 34 and 50.
  for (let i = 0; i < liveCount; i++) {
    // Radio stations are spread evenly through the list, exactly radioCount of them.
    const radio = Math.floor(((i + 1) * radioCount) / liveCount) > Math.floor((i * radioCount) / liveCount);
    live[i] = g.live(i + 1, nextStream, pickCategory(r, radio ? radioRefs : tvRefs), radio);
    nextStream += 1 + Math.floor(r() * 3);
  }
  const vodRefs = catRefs(vodCategories, meta);
  const movies: JsonObject[] = new Array(movieCount);
  for (let i = 0; i < movieCount; i++) {
    movies[i] = g.movie(i + 1, nextStream, pickCategory(r, vodRefs));
    nextStream += 1 + Math.floor(r() * 2);
  }
  const seriesRefs = catRefs(seriesCategories, meta);
  // A separate counter: a series id may equal a stream id, so a lookup needs the kind as well.
  let nextSeries = 1 + Math.floor(r() * 10);
  const series: JsonObject[] = new Array(seriesCount);
  for (let i = 0; i < seriesCount; i++) {
    series[i] = g.series(i + 1, nextSeries, pickCategory(r, seriesRefs));
    nextSeries += 1 + Math.floor(r() * 2);
  }

  const guided = live.filter(hasGuideId).length;
  // An explicit guidePerChannel wins over a total. A total is shared among the channels with a
  // guide id and rounded up, so the guide may come out larger than asked: 1,000 programmes over 42
  // channels give 24 each, 1,008 in all. A total of 0 counts as not given.
  const guidePerChannel = Math.max(
    1,
    options.guidePerChannel ??
      (options.programmes ? Math.ceil(options.programmes / Math.max(1, guided)) : 24),
  );
  return {
    seed,
    version: 1,
    imageBase,
    quirks,
    archiveShare,
    epgShare,
    guidePerChannel,
    episodeExtension: options.episodeExtension ?? null,
    liveCategories,
    vodCategories,
    seriesCategories,
    live,
    movies,
    series,
    categoryMeta: meta,
    changes: null,
    next: { stream: nextStream, series: nextSeries, category: nextCategory },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Lookups.

/** The text form of an item's id: "series_id" for series, else "stream_id". */
export function itemId(item: JsonObject): string {
  // Ids sent as 42 and as "42" become the same key, which lookups and change lists depend on.
  return String(item.series_id ?? item.stream_id);
}

/** The text form of an item's category, or "" when it has none. */
export function itemCategory(item: JsonObject): string {
  // The loose comparison covers a missing key as well as null.
  return item.category_id == null ? '' : String(item.category_id);
}

/**
 * False for a missing, null, empty or blank id, which are the four forms the live builder sends
 * for channels without a guide.
 */
export function hasGuideId(item: JsonObject): boolean {
  return typeof item.epg_channel_id === 'string' && item.epg_channel_id.trim() !== '';
}

/**
 * Accepts 1 and "1" alike; a missing or null flag counts as no catch-up.
 */
export function hasArchive(item: JsonObject): boolean {
  return String(item.tv_archive ?? '0') === '1';
}

/**
 * Ignores case, since some stations are sent as "Radio".
 */
export function isRadio(item: JsonObject): boolean {
  return String(item.stream_type).toLowerCase() === 'radio';
}

export function itemsOf(catalog: Catalog, kind: CatalogKind): readonly JsonObject[] {
  return kind === 'live' ? catalog.live : kind === 'movie' ? catalog.movies : catalog.series;
}

export function categoriesOf(catalog: Catalog, kind: CatalogKind): readonly JsonObject[] {
  return kind === 'live'
    ? catalog.liveCategories
    : kind === 'movie'
      ? catalog.vodCategories
      : catalog.seriesCategories;
}

/**
 * Holds catalogs weakly, so an index goes away with its catalog. A mutated catalog is a new object
 * and gets its own index.
 */
const indexes = new WeakMap<Catalog, Record<CatalogKind, Map<string, JsonObject>>>();

export function findItem(catalog: Catalog, kind: CatalogKind, id: string): JsonObject | null {
  let ix = indexes.get(catalog);
  if (!ix) {
    const build = (list: readonly JsonObject[]) => new Map(list.map((o) => [itemId(o), o]));
    // The first lookup indexes all three kinds at once. Later lookups rely on the lists not having
    // changed since.
    ix = { live: build(catalog.live), movie: build(catalog.movies), series: build(catalog.series) };
    indexes.set(catalog, ix);
  }
  return ix[kind].get(id) ?? null;
}

function regionOf(catalog: Catalog, item: JsonObject): Region {
  // Items without a known category fall back to the first two letters of the name. That works for
  // live channels, named like "FR: Nova 5"; a generated movie or series title matches no code and
  // ends up with the first region.
  const code = catalog.categoryMeta.get(itemCategory(item))?.region ?? String(item.name ?? '').slice(0, 2);
  return regionByCode.get(code) ?? regions[0];
}

/**
 * Reads leading digits only, so "12ab" gives 12, and a text without them gives 0. Callers that
 * need an exact id must check it themselves, by findItem or by a pattern.
 */
function numericId(id: string): number {
  const n = Number.parseInt(id, 10);
  return Number.isFinite(n) ? n : 0;
}

// ---------------------------------------------------------------------------------------------------------
// Title details, made on demand from the list item.

/** The "get_vod_info" answer for a movie, or null when the id is unknown. */
export function vodInfoFor(catalog: Catalog, id: string): JsonObject | null {
  const item = findItem(catalog, 'movie', id);
  if (!item) return null;
  // Seeded by catalog seed and id, not by version, so the drawn details stay the same after a
  // mutation. Only the fields copied from the list item follow its edits.
  const r = makeRng(hashInts(catalog.seed, 2, numericId(id)));
  const lang = regionOf(catalog, item).lang;
  const name = String(item.name ?? item.title ?? '');
  const seconds = 60 * (75 + Math.floor(r() * 90));
  // The length is in whole minutes, 75 to 164, so the seconds are a fixed 0: 95 minutes are 5,700
  // seconds and become "01:35:00".
  const hms = [seconds / 3600, (seconds / 60) % 60, 0]
    .map((v) => String(Math.floor(v)).padStart(2, '0'))
    .join(':');
  const icon = typeof item.stream_icon === 'string' ? item.stream_icon : '';
  // One oddity at most per movie: 0 replaces the info object with a list, 1 drops the plot, 2
  // drops the image, 3 sends the rating as a number.
  const quirk = r() < catalog.quirks ? Math.floor(r() * 4) : -1;
  const info: JsonObject = {
    tmdb_id: String(1000 + (numericId(id) % 90_000)),
    name,
    o_name: name,
    cover_big: icon,
    movie_image: icon,
    releasedate: String(item.releaseDate ?? item.release_date ?? item.releasedate ?? ''),
    youtube_trailer: '',
    director: pick(r, castNames),
    actors: `${pick(r, castNames)}, ${pick(r, castNames)}`,
    cast: `${pick(r, castNames)}, ${pick(r, castNames)}`,
    description: pick(r, plots[lang]),
    plot: pick(r, plots[lang]),
    age: '',
    country: regionOf(catalog, item).code,
    genre: typeof item.genre === 'string' ? item.genre : pick(r, genres),
    backdrop_path: [],
    duration_secs: seconds,
    duration: hms,
    video: { codec_name: 'h264', width: 320, height: 180 },
    audio: { codec_name: 'aac', channels: 1 },
    bitrate: 132,
    rating: item.rating ?? '',
  };
  if (quirk === 1) delete info.plot;
  if (quirk === 2) delete info.movie_image;
  // Ratings that are no number, such as "N/A" or a missing one, become 0.
  if (quirk === 3) info.rating = Number(item.rating) || 0;
  // Fills in what the list item may leave out, so the container is "mp4" here even when the list
  // names none.
  const movieData: JsonObject = {
    stream_id: numericId(id),
    name,
    added: item.added ?? '',
    category_id: item.category_id ?? null,
    container_extension: item.container_extension ?? 'mp4',
    custom_sid: '',
    direct_source: '',
  };
  // Some panels send an empty list where the info object belongs.
  return { info: quirk === 0 ? [] : info, movie_data: movieData };
}

interface SeasonPlan {
  season: number;
  episodes: number;
}

function seasonPlan(catalog: Catalog, item: JsonObject): SeasonPlan[] {
  // The last change date is part of the hash, so an edited series can get other seasons and
  // episodes. Everything that asks for the plan of the same item still gets the same answer.
  const h = hashInts(catalog.seed, 3, numericId(itemId(item)), numericId(String(item.last_modified ?? 0)));
  // One series in ten is long, with 6 to 8 seasons; the others have 1 to 4. A hash of 30 gives 6 +
  // 0 = 6 seasons, a hash of 7 gives 1 + 3 = 4.
  const seasons = h % 10 === 0 ? 6 + (h % 3) : 1 + (h % 4);
  const plan: SeasonPlan[] = [];
  // Between 4 and 15 episodes. Raising this to 50 or more, or the seasons to 20, would make
  // episode ids run into each other.
  for (let s = 1; s <= seasons; s++) plan.push({ season: s, episodes: 4 + (fmix(h + s) % 12) });
  return plan;
}

/** Episode ids encode their series, season and number, so a play URL can be checked without a table. */
export function episodeId(seriesId: number, season: number, episode: number): number {
  // Series 12, season 3, episode 7 gives 100,000,000 + 12,000 + 150 + 7 = 100,012,157. It can be
  // taken apart again only while the episode is below 50 and the season below 20.
  return episodeBase + seriesId * 1000 + season * 50 + episode;
}

/** The series, season and episode an episode id stands for, or null when it is not one of ours. */
export function episodeOf(
  catalog: Catalog,
  id: string,
): { series: JsonObject; season: number; episode: number } | null {
  const n = numericId(id) - episodeBase;
  // The pattern is needed because numericId would accept trailing letters, and "100012157x" would
  // pass as an episode.
  if (!/^\d+$/.test(id) || n <= 0) return null;
  const series = findItem(catalog, 'series', String(Math.floor(n / 1000)));
  // Undoes episodeId: for a remainder of 157, the season is 157 / 50 rounded down, 3, and the
  // episode is the rest, 7.
  const season = Math.floor((n % 1000) / 50);
  const episode = n % 50;
  if (!series) return null;
  // The numbers alone could name an episode the series doesn't have, so they are checked against
  // the plan that seriesInfoFor lists from.
  const plan = seasonPlan(catalog, series).find((p) => p.season === season);
  return plan && episode >= 1 && episode <= plan.episodes ? { series, season, episode } : null;
}

/**
 * The "get_series_info" answer, or null when the id is unknown. Episodes come as an object keyed by
 * season, or on some series as a flat list with "season" or "season_num" on each episode.
 */
export function seriesInfoFor(catalog: Catalog, id: string): JsonObject | null {
  const item = findItem(catalog, 'series', id);
  if (!item) return null;
  const sid = numericId(id);
  const h = hashInts(catalog.seed, 4, sid);
  // One series in four uses the flat list. This depends on seed and id alone, so a series keeps
  // its form across versions.
  const listForm = h % 4 === 0;
  // Uses higher bits of the hash than the list form does, so that oddities turn up in both forms.
  const quirky = (h >>> 8) % 100 < catalog.quirks * 100;
  const r = makeRng(h);
  const lang = regionOf(catalog, item).lang;
  const name = String(item.name ?? '');
  const cover = typeof item.cover === 'string' ? item.cover : '';
  const plan = seasonPlan(catalog, item);
  const seasons: JsonObject[] = [];
  // Both forms are filled with the same episode objects, and only one of them is returned.
  const bySeason: JsonObject = {};
  const flat: JsonObject[] = [];
  for (const { season, episodes } of plan) {
    seasons.push({
      season_number: season,
      name: `Season ${season}`,
      episode_count: episodes,
      cover,
      air_date: `${2000 + season}-01-15`,
    });
    const list: JsonObject[] = [];
    for (let e = 1; e <= episodes; e++) {
      const eid = episodeId(sid, season, e);
      // Episodes 3, 8 and 13 of a quirky series send their number as a text, name no container and
      // have a list in place of the info object. Episodes 2 and 9 have no title.
      const odd = quirky && e % 5 === 3;
      const ep: JsonObject = { id: String(eid), episode_num: odd ? String(e) : e };
      if (!(quirky && e % 7 === 2)) {
        ep.title = `${name} - S${String(season).padStart(2, '0')}E${String(e).padStart(2, '0')}`;
      }
      if (!odd) {
        // Drawn even when the catalog fixes the extension. Otherwise setting that option would
        // shift the plots, lengths and ratings drawn after it.
        const ext = r() < 0.7 ? 'mkv' : 'mp4';
        ep.container_extension = catalog.episodeExtension ?? ext;
      }
      ep.info = odd
        ? []
        : {
            movie_image: `${catalog.imageBase}/episode/${eid}.jpg`,
            plot: pick(r, plots[lang]),
            duration_secs: 1500 + Math.floor(r() * 1500),
            rating: (5 + r() * 5).toFixed(1),
          };
      ep.custom_sid = '';
      ep.added = String(addedBase + sid * 10 + e);
      // The other key is used only in the flat form, on even episodes of quirky series. In the
      // keyed form the season is sent as a number under "season".
      if (listForm && quirky && e % 2 === 0) ep.season_num = String(season);
      else ep.season = season;
      ep.direct_source = '';
      list.push(ep);
      flat.push(ep);
    }
    bySeason[String(season)] = list;
  }
  // Unlike the list item, this object has all its keys: missing values become null, empty or 0,
  // and the three date spellings end up under one.
  const info: JsonObject = {
    name,
    cover,
    plot: item.plot ?? null,
    cast: item.cast ?? null,
    director: item.director ?? null,
    genre: item.genre ?? null,
    releaseDate: item.releaseDate ?? item.release_date ?? item.releasedate ?? '',
    last_modified: item.last_modified ?? '',
    rating: item.rating ?? '',
    rating_5based: item.rating_5based ?? 0,
    backdrop_path: item.backdrop_path ?? [],
    youtube_trailer: '',
    episode_run_time: item.episode_run_time ?? '',
    category_id: item.category_id ?? null,
  };
  return { seasons, info, episodes: listForm ? flat : bySeason };
}

// ---------------------------------------------------------------------------------------------------------
// Guide. Time is cut into 6-hour blocks; each channel's programmes in a block follow from the seed, the
// channel and the block alone, so any window can be made on demand and two calls always agree.

const blockSeconds = 6 * 3600;
const unitSeconds = 15 * 60;
const unitsPerBlock = blockSeconds / unitSeconds;
/**
 * Programme lengths in quarter hours, with repeats as weights: 30 minutes and an hour come up
 * three times in ten each, and the longest is two hours.
 */
const unitChoices = [1, 2, 2, 2, 3, 4, 4, 4, 6, 8];

/**
 * A programme before it has a language. The show and note fields are plain numbers from 0 to 999
 * that programmeJson reduces to list positions, and form, in [0, 1), decides which oddity it
 * shows.
 */
interface Slot {
  start: number;
  stop: number;
  id: number;
  show: number;
  note: number;
  form: number;
}

/**
 * Fills one block from edge to edge without gaps or overlaps. No programme crosses a block border,
 * which is what lets windowSlots join neighbouring blocks without comparing them.
 */
function blockSlots(seed: number, channel: number, block: number): Slot[] {
  const r = makeRng(hashInts(seed, 5, channel, block));
  const out: Slot[] = [];
  let used = 0;
  for (let k = 0; used < unitsPerBlock; k++) {
    // The last programme is cut to fit: with 22 of 24 units used, a draw of 8 becomes 2. The draw
    // happens in any case.
    const units = Math.min(unitsPerBlock - used, pick(r, unitChoices));
    const start = block * blockSeconds + used * unitSeconds;
    used += units;
    // A block holds at most 24 programmes, so k stays below 32 and ids of neighbouring blocks
    // cannot meet. The channel is not part of the id, so two channels can use the same one.
    out.push({
      start,
      stop: start + units * unitSeconds,
      id: (block % 1_000_000) * 32 + k,
      show: Math.floor(r() * 1000),
      note: Math.floor(r() * 1000),
      form: r(),
    });
  }
  return out;
}

/** Base64 of the UTF-8 bytes of a text, as panels send guide texts. */
export function base64Utf8(text: string): string {
  // btoa takes only characters up to 255 and throws on Arabic text, so the text is first turned
  // into UTF-8 with one character per byte.
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return btoa(bin);
}

// Guide texts come from short word lists, so their encodings are worth keeping.
const encoded = new Map<string, string>();
/**
 * Entries stay for the life of the module, so only texts from a limited set should come through
 * here.
 */
function encodedText(text: string): string {
  let b = encoded.get(text);
  if (b === undefined) encoded.set(text, (b = base64Utf8(text)));
  return b;
}

/**
 * The date part by UTC day; a guide asks for the same few days again and again.
 */
const dayTexts = new Map<number, string>();
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "YYYY-MM-DD HH:MM:SS" in UTC, the provider's time zone. */
export function guideTime(sec: number): string {
  // Needs whole seconds. For 90,061 the day is 1 and 3,661 seconds remain, which gives "1970-01-02
  // 01:01:01".
  const day = Math.floor(sec / 86400);
  let d = dayTexts.get(day);
  if (d === undefined) dayTexts.set(day, (d = new Date(day * 86400_000).toISOString().slice(0, 10)));
  const t = sec - day * 86400;
  return `${d} ${two(Math.floor(t / 3600))}:${two(Math.floor(t / 60) % 60)}:${two(t % 60)}`;
}

interface GuideChannel {
  item: JsonObject;
  num: number;
  lang: Lang;
  epgId: string;
  /**
   * Earliest start, in seconds, that catch-up still covers. Infinity for channels without it, so
   * that no programme passes the test.
   */
  archiveFrom: number;
}

function guideChannel(catalog: Catalog, item: JsonObject, nowSec: number): GuideChannel | null {
  if (!hasGuideId(item)) return null;
  // Catch-up without a usable number of days counts as one day. This happens after editItem
  // switches the flag on, since it leaves the duration alone.
  const days = hasArchive(item) ? Number(item.tv_archive_duration) || 1 : 0;
  return {
    item,
    num: numericId(itemId(item)),
    lang: regionOf(catalog, item).lang,
    epgId: String(item.epg_channel_id).trim(),
    archiveFrom: days > 0 ? nowSec - days * 86400 : Number.POSITIVE_INFINITY,
  };
}

function programmeJson(ch: GuideChannel, s: Slot, nowSec: number, table: boolean): JsonObject {
  const show = shows[ch.lang][s.show % shows[ch.lang].length];
  const note = showNotes[ch.lang][s.note % showNotes[ch.lang].length];
  // Most titles are Base64; a few come padded, URL-safe, or as plain text (never valid Base64: it has a blank).
  let title: string;
  // All oddities hang on the one value of form, in separate ranges, so a programme shows one at
  // most: 0.03 gives a plain title, 0.87 a numeric start_timestamp and 0.95 an empty description.
  if (s.form < 0.04) title = ch.lang === 'ar' ? show : `${shows.en[s.show % shows.en.length]} Live`;
  else if (s.form < 0.08) title = encodedText(`  ${show} `);
  else if (s.form < 0.12) title = encodedText(show).replace(/\+/g, '-').replace(/\//g, '_');
  else title = encodedText(show);
  const o: JsonObject = {
    id: String(s.id),
    epg_id: String(ch.num % 1000),
    title,
    lang: ch.lang,
    start: guideTime(s.start),
    end: guideTime(s.stop),
    description: s.form > 0.9 ? '' : encodedText(note),
    channel_id: ch.epgId,
    start_timestamp: s.form > 0.85 && s.form <= 0.9 ? s.start : String(s.start),
    stop_timestamp: String(s.stop),
  };
  if (table) {
    // The start counts and the end doesn't, so of two programmes back to back only one is playing
    // at the moment they meet.
    o.now_playing = s.start <= nowSec && nowSec < s.stop ? 1 : 0;
    // Only programmes that have ended and that began inside the catch-up period; one that began
    // before it is left out even if it ended within.
    o.has_archive = s.stop <= nowSec && s.start >= ch.archiveFrom ? 1 : 0;
  }
  return o;
}

/** The slots around now: a third of `count` before the current programme, the rest from it on. */
function windowSlots(seed: number, ch: GuideChannel, nowSec: number, before: number, count: number): Slot[] {
  const b0 = Math.floor(nowSec / blockSeconds);
  const slots = blockSlots(seed, ch.num, b0);
  // Finds a programme because the block that holds now is filled completely.
  let current = slots.findIndex((s) => s.start <= nowSec && nowSec < s.stop);
  // Adds whole earlier blocks in front until enough programmes precede the current one. The index
  // has to grow by the number added, or it would point to another programme.
  for (let b = b0 - 1; current < before; b--) {
    const earlier = blockSlots(seed, ch.num, b);
    slots.unshift(...earlier);
    current += earlier.length;
  }
  // The left side counts the programmes from the first wanted one to the end. With 24 wanted and 8
  // before now, blocks are added until 16 are there from the current one on.
  for (let b = b0 + 1; slots.length - current + before < count; b++)
    slots.push(...blockSlots(seed, ch.num, b));
  return slots.slice(current - before, current - before + count);
}

/**
 * A channel's whole guide ("get_simple_data_table" listings): `guidePerChannel` programmes, a third of them
 * before now, with "now_playing" and "has_archive". Empty for unknown channels and channels without guide id.
 */
export function guideFor(catalog: Catalog, streamId: string, nowMs: number): JsonObject[] {
  const item = findItem(catalog, 'live', streamId);
  const nowSec = Math.floor(nowMs / 1000);
  const ch = item && guideChannel(catalog, item, nowSec);
  if (!ch) return [];
  const n = catalog.guidePerChannel;
  // With 24 per channel, 8 have ended, the ninth is playing and 15 follow.
  return windowSlots(catalog.seed, ch, nowSec, Math.floor(n / 3), n).map((s) =>
    programmeJson(ch, s, nowSec, true),
  );
}

/** The "get_short_epg" listings: the current programme and the ones after it, `limit` in all. */
export function shortEpgFor(catalog: Catalog, streamId: string, nowMs: number, limit: number): JsonObject[] {
  const item = findItem(catalog, 'live', streamId);
  const nowSec = Math.floor(nowMs / 1000);
  const ch = item && guideChannel(catalog, item, nowSec);
  // A limit of zero or less gives an empty list, not an error.
  if (!ch || limit <= 0) return [];
  return windowSlots(catalog.seed, ch, nowSec, 0, limit).map((s) => programmeJson(ch, s, nowSec, false));
}

/** Every programme of the guide, channel by channel, without holding them all. */
export function forEachProgramme(
  catalog: Catalog,
  nowMs: number,
  fn: (channel: JsonObject, programme: JsonObject) => void,
): void {
  const nowSec = Math.floor(nowMs / 1000);
  const n = catalog.guidePerChannel;
  for (const item of catalog.live) {
    const ch = guideChannel(catalog, item, nowSec);
    if (!ch) continue;
    // The same window as guideFor, so both give equal programmes for the same time. Only one
    // channel's slots are held at once.
    for (const s of windowSlots(catalog.seed, ch, nowSec, Math.floor(n / 3), n)) {
      fn(item, programmeJson(ch, s, nowSec, true));
    }
  }
}

/** How many programmes the whole guide holds. */
export function guideSize(catalog: Catalog): number {
  // Needs no programme to be made, because windowSlots returns exactly guidePerChannel of them for
  // each guided channel.
  return catalog.live.filter(hasGuideId).length * catalog.guidePerChannel;
}

// ---------------------------------------------------------------------------------------------------------
// Versions.

export interface MutateOptions {
  /**
   * Different seeds give different next versions of the same catalog.
   */
  seed?: number | string;
  /** Share of items touched: a third removed, a third edited, and a third as many added (default 0.05). */
  fraction?: number;
}

/**
 * The next version of a catalog: items removed, edited and added, and per kind one category added, one
 * renamed and one removed (its items move to the new one). Unchanged items are shared with the old version.
 */
export function mutateCatalog(catalog: Catalog, options: MutateOptions = {}): Catalog {
  const fraction = Math.max(0, Math.min(1, options.fraction ?? 0.05));
  // The version is part of the seed, so mutating again and again with the same options still makes
  // new changes each time.
  const r = makeRng(hashInts(catalog.seed, 6, seedOf(options.seed ?? 1), catalog.version));
  // Shares its random stream with the draws made directly below, and its counters start at 0
  // again, so each mutation begins the cycle of oddities anew.
  const g = new Gen(r, catalog.quirks, catalog.epgShare, catalog.archiveShare, catalog.imageBase);
  // A copy, so the old catalog keeps its own map. Removed categories stay in it, which causes no
  // clash because ids are not given out twice.
  const meta = new Map(catalog.categoryMeta);
  let nextCategory = catalog.next.category;
  let nextStream = catalog.next.stream;
  let nextSeries = catalog.next.series;
  const emptyKind = (): KindChanges => ({ added: [], removed: [], edited: [] });
  const changes: CatalogChanges = {
    live: emptyKind(),
    movie: emptyKind(),
    series: emptyKind(),
    categories: {
      live: { added: [], removed: [], renamed: [] },
      movie: { added: [], removed: [], renamed: [] },
      series: { added: [], removed: [], renamed: [] },
    },
  };

  const mutateKind = (kind: CatalogKind) => {
    const cc = changes.categories[kind];
    const cats = categoriesOf(catalog, kind).slice();
    const items = itemsOf(catalog, kind);
    // A kind without categories and items takes no draws and gets no new category.
    if (cats.length === 0 && items.length === 0) return { cats, items: items.slice() };
    // One new category, one renamed, one removed (a TV one for live, so radio stays radio).
    const region = pick(r, regions);
    const newId = nextCategory;
    nextCategory += 1 + Math.floor(r() * 3);
    cats.push(g.category(kind, newId, region, false, new Set(cats.map((c) => String(c.category_name)))));
    meta.set(String(newId), { kind, region: region.code, radio: false });
    cc.added.push(String(newId));
    // Leaves out radio categories and the one just added, so the new category survives to take in
    // the items of the removed one.
    const plain = cats.filter(
      (c) => !meta.get(String(c.category_id))?.radio && String(c.category_id) !== String(newId),
    );
    let removedId = '';
    // It takes two, one to remove and one to rename; with fewer, neither happens.
    if (plain.length >= 2) {
      const gone = plain[Math.floor(r() * plain.length)];
      removedId = String(gone.category_id);
      cats.splice(cats.indexOf(gone), 1);
      cc.removed.push(removedId);
      const rest = plain.filter((c) => c !== gone);
      const renamed = rest[Math.floor(r() * rest.length)];
      // Replaced by a changed copy, because the old version still holds the original object.
      cats[cats.indexOf(renamed)] = { ...renamed, category_name: `${String(renamed.category_name)} Plus` };
      cc.renamed.push(String(renamed.category_id));
    }
    // Made after the removal, so neither an edited nor an added item can be put into the removed
    // category.
    const refs = catRefs(cats, meta);
    const newRef = refs.find((c) => c.id === String(newId)) ?? refs[0];
    const kc = changes[kind];
    const out: JsonObject[] = [];
    for (const item of items) {
      // One draw decides the fate of an item: with a fraction of 0.3, below 0.1 it is removed,
      // from 0.1 to 0.2 edited, and above that kept.
      const x = r();
      const id = itemId(item);
      if (x < fraction / 3) {
        kc.removed.push(id);
        continue;
      }
      let next = item;
      if (x < (2 * fraction) / 3) next = editItem(r, kind, item, refs, catalog.imageBase);
      // Checked after the edit, which may already have moved the item elsewhere. Items moved here
      // are reported as edited too, so that list can exceed its third of the fraction.
      if (removedId && itemCategory(next) === removedId)
        next = { ...next, category_id: newRef.id, category_ids: [Number(newRef.id)] };
      if (next !== item) kc.edited.push(id);
      out.push(next);
    }
    // At least one item is added when the kind has items and the fraction is above 0: 80 movies at
    // 0.05 give 1.33, rounded to 1.
    const adds =
      items.length > 0 && fraction > 0 ? Math.max(1, Math.round((items.length * fraction) / 3)) : 0;
    // Taken from the old list, removed items included, so new items are numbered after the highest
    // number in use before.
    let num = items.reduce((m, o) => Math.max(m, Number(o.num) || 0), 0);
    const tvRefs = refs.filter((c) => !c.radio);
    for (let i = 0; i < adds; i++) {
      // Half of the new items go to the new category, the others anywhere but radio. New live
      // items are therefore TV channels.
      const cat = r() < 0.5 ? newRef : pickCategory(r, tvRefs.length ? tvRefs : refs);
      let o: JsonObject;
      if (kind === 'series') o = g.series(++num, nextSeries++, cat);
      else
        o = kind === 'live' ? g.live(++num, nextStream++, cat, cat.radio) : g.movie(++num, nextStream++, cat);
      kc.added.push(itemId(o));
      out.push(o);
    }
    return { cats, items: out };
  };

  // The order of these three calls is part of the result: they share the random stream, and live
  // items and movies share the stream id counter.
  const live = mutateKind('live');
  const movie = mutateKind('movie');
  const series = mutateKind('series');
  return {
    ...catalog,
    version: catalog.version + 1,
    liveCategories: live.cats,
    vodCategories: movie.cats,
    seriesCategories: series.cats,
    live: live.items,
    movies: movie.items,
    series: series.items,
    categoryMeta: meta,
    changes,
    next: { stream: nextStream, series: nextSeries, category: nextCategory },
  };
}

function editItem(
  r: Rng,
  kind: CatalogKind,
  item: JsonObject,
  refs: readonly CatRef[],
  imageBase: string,
): JsonObject {
  // A shallow copy: lists inside the item are still shared with the old version, so they must be
  // replaced and not changed in place.
  const o = { ...item };
  const id = itemId(item);
  switch (Math.floor(r() * 4)) {
    case 0:
      // Movies without a name carry only a title, so that is changed instead.
      if (o.name != null) o.name = `${String(o.name).trimEnd()} II`;
      else o.title = `${String(o.title ?? '')} II`;
      break;
    case 1:
      o[kind === 'series' ? 'cover' : 'stream_icon'] = `${imageBase}/${kind}/${id}-v2.jpg`;
      break;
    case 2:
      if (kind !== 'live') o.rating = (1 + r() * 9).toFixed(1);
      else if (!isRadio(item)) o.tv_archive = hasArchive(item) ? 0 : 1;
      else o.name = `${String(o.name).trimEnd()} II`;
      break;
    default: {
      // Keeps stations in radio categories and everything else out of them, as long as a fitting
      // category exists.
      const same = refs.filter((c) => c.radio === isRadio(item));
      const cat = same.length ? pick(r, same) : pick(r, refs);
      o.category_id = cat.id;
      o.category_ids = [Number(cat.id)];
    }
  }
  // A move into the same category or a rating drawn again can leave it as it was.
  if (JSON.stringify(o) === JSON.stringify(item)) o.name = `${String(o.name ?? o.title ?? '').trimEnd()} II`;
  // Comes after the comparison above, so that the later date alone doesn't pass for an edit. A
  // missing or empty date starts from the base date. The new date also feeds seasonPlan, so the
  // episodes may change with it.
  if (kind === 'series') o.last_modified = String(Number(o.last_modified || addedBase) + 86400);
  return o;
}
