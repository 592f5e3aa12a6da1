// Free genre text from providers (English, Arabic, French, Spanish, Turkish, ...) mapped to the 20
// canonical genres the genre filter offers.

const genreTable: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Action', ['action', 'accion', 'acao', 'aksiyon', 'اكشن', 'أكشن', 'حركة']],
  ['Adventure', ['adventure', 'aventura', 'macera', 'مغامرة', 'مغامرات']],
  [
    'Animation',
    [
      'animation',
      'anime',
      'cartoon',
      'cartoons',
      'animacion',
      'anima',
      'انيميشن',
      'أنيميشن',
      'كرتون',
      'انمي',
      'أنمي',
      'رسوم متحركة',
    ],
  ],
  ['Biography', ['biography', 'biographies', 'biopic', 'biografia', 'سيرة', 'سيرة ذاتية']],
  ['Comedy', ['comedy', 'comedies', 'comedie', 'comedien', 'comedia', 'komedi', 'كوميدي', 'كوميديا']],
  ['Crime', ['crime', 'crimen', 'suc', 'جريمة', 'جرائم']],
  [
    'Documentary',
    [
      'documentary',
      'documentaries',
      'docu',
      'documentaire',
      'documental',
      'belgesel',
      'وثائقي',
      'وثائقية',
      'وثائقيات',
    ],
  ],
  ['Drama', ['drama', 'dramas', 'drame', 'دراما', 'درامي']],
  [
    'Family',
    [
      'family',
      'kids',
      'children',
      'childrens',
      'familia',
      'infantil',
      'aile',
      'عائلي',
      'عائلية',
      'اطفال',
      'أطفال',
    ],
  ],
  ['Fantasy', ['fantasy', 'fantastique', 'fantasia', 'fantastik', 'فانتازيا', 'فانتازي']],
  ['History', ['history', 'historical', 'historique', 'historia', 'tarih', 'تاريخي', 'تاريخية', 'تاريخ']],
  ['Horror', ['horror', 'horreur', 'terror', 'korku', 'رعب']],
  ['Music', ['music', 'musical', 'musicals', 'musica', 'muzik', 'موسيقى', 'موسيقي', 'استعراضي']],
  ['Mystery', ['mystery', 'mysteries', 'misterio', 'gizem', 'غموض', 'الغاز']],
  [
    'Romance',
    ['romance', 'romantic', 'romantik', 'romantique', 'romantico', 'رومانسي', 'رومانسية', 'رومانس'],
  ],
  ['Sci-Fi', ['sci fi', 'scifi', 'science fiction', 'ciencia ficcion', 'bilim kurgu', 'خيال علمي']],
  ['Sport', ['sport', 'sports', 'deportes', 'spor', 'رياضة', 'رياضي']],
  ['Thriller', ['thriller', 'thrillers', 'suspense', 'gerilim', 'اثارة', 'إثارة', 'تشويق']],
  ['War', ['war', 'military', 'guerra', 'savas', 'حرب', 'حربي']],
  ['Western', ['western', 'westerns', 'وسترن', 'غربي']],
];

/** The canonical genre names, in table order. */
export const canonicalGenreNames: readonly string[] = genreTable.map(([g]) => g);

// Synonyms padded with one blank each side, so a contains test matches whole words only.
const paddedTable = genreTable.map(([g, syns]) => [g, syns.map((s) => ` ${s} `)] as const);

const nonWordRun = /[^\p{L}\p{N}]+/gu;
const letterWord = /^[\p{L}][\p{L} -]+$/u;
const pieceSeparator = /[,/&|]/;
const blankRun = /\s+/;

const memoLimit = 8191;
const emptySet: ReadonlySet<string> = new Set();

const _canonicalMemo = new Map<string, ReadonlySet<string>>();
const _tokensMemo = new Map<string, ReadonlySet<string>>();

function remember(memo: Map<string, ReadonlySet<string>>, key: string, value: ReadonlySet<string>): void {
  if (memo.size > memoLimit) memo.clear();
  memo.set(key, value);
}

/** The canonical genres named anywhere in the text, in table order; the result must not be changed. */
export function canonicalGenres(text: string): ReadonlySet<string> {
  if (text.length === 0) return emptySet;
  const known = _canonicalMemo.get(text);
  if (known) return known;
  const prepared = ` ${text.toLowerCase().replace(nonWordRun, ' ').trim()} `;
  const out = new Set<string>();
  for (const [genre, syns] of paddedTable) {
    for (const s of syns) {
      if (prepared.includes(s)) {
        out.add(genre);
        break;
      }
    }
  }
  remember(_canonicalMemo, text, out);
  return out;
}

function titleCaseWords(text: string): string {
  return text
    .split(blankRun)
    .map((w) => (w.length === 0 ? w : w[0].toUpperCase() + w.slice(1).toLowerCase()))
    .join(' ');
}

/**
 * The genres of one item: canonical genres of its genre field, or the field's own words when they name
 * none; the fallback (its category name) when the field gives nothing. The result must not be changed.
 */
export function genreTokensOf(fallback: string | null, genre: string | null): ReadonlySet<string> {
  const field = (genre ?? '').trim();
  const fb = fallback ?? '';
  if (field.length === 0) return canonicalGenres(fb);
  const key = `${field}\u0000${fb}`;
  const known = _tokensMemo.get(key);
  if (known) return known;
  const out = new Set<string>();
  for (const piece of field.split(pieceSeparator)) {
    const canon = canonicalGenres(piece);
    if (canon.size > 0) {
      for (const g of canon) out.add(g);
      continue;
    }
    const trimmed = piece.trim();
    if (trimmed.length === 0) continue;
    const word = titleCaseWords(trimmed);
    if (word.length >= 3 && letterWord.test(word)) out.add(word);
  }
  const result = out.size > 0 ? out : canonicalGenres(fb);
  remember(_tokensMemo, key, result);
  return result;
}
