// The cast strip of a title page: round focusable portraits from the cast cache, or the provider's
// plain cast text when no cast can be had. setCastLoader swaps the cache (tests, the kit demo).
import { useEffect, useState } from 'react';
import { TmdbCast } from '../services/metadata/tmdb-cast';
import { AppColors } from '../theme/app-colors';
import { useThemeRevision } from '../theme/theme-root';
import { CachedImage } from './cached-image';
import { FocusTap } from './focus-tap';
import { graphemes } from './graphemes';
import { useTr } from './use-tr';
import { lineClamp, oneLine } from '../theme/screen-styles';

/** One member of a cast list as the cast cache gives it. */
export interface CastMemberLike {
  readonly name: string;
  /**
   * An empty string leaves out the role line under the name.
   */
  readonly character: string;
  /**
   * Null, missing and empty all show the initials instead of a photo.
   */
  readonly photo?: string | null;
}

/**
 * A rejected promise is treated like a title without cast, so a loader need not catch its own
 * failures.
 */
export type CastLoader = (title: string, isTv: boolean) => Promise<readonly CastMemberLike[]>;

/**
 * Shared by all rails and read when a rail's effect runs. A swap therefore reaches rails that
 * mount or change title or kind afterwards; one already showing a list does not reload.
 */
let castLoader: CastLoader = (title, isTv) => TmdbCast.forTitle(title, isTv);

export function setCastLoader(l: CastLoader): void {
  castLoader = l;
}

/** Up to two letters: the first of the first word and of the last word, upper-cased; "?" for none. */
export function castInitials(name: string): string {
  // Splitting an empty string still gives one empty part, so the filter is what turns a blank name
  // into no parts and then "?".
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // Works on graphemes, not UTF-16 units, so an accented letter or a joined emoji stays whole.
  const first = (s: string) => graphemes(s)[0] ?? '';
  // A single word gives one letter rather than the same letter twice: "keanu" becomes "K", not
  // "KK".
  const text = parts.length === 1 ? first(parts[0]) : first(parts[0]) + first(parts[parts.length - 1]);
  return text.toUpperCase();
}

/**
 * Pixels: rail is the fixed height of the scrolling row, which hides whatever is taller, and
 * column is the width of one portrait with its texts.
 */
const sizes = {
  regular: { rail: 126, column: 68, frame: 66, photo: 60 },
  compact: { rail: 92, column: 56, frame: 48, photo: 42 },
} as const;

export interface CastRailProps {
  title: string;
  isTv: boolean;
  /**
   * Blank text counts as none, and the rail then takes no room.
   */
  fallbackText?: string | null;
  compact?: boolean;
}

/**
 * A list together with the title and kind it was asked for, so that a render can tell whether it
 * still fits the current props.
 */
interface Loaded {
  title: string;
  isTv: boolean;
  list: readonly CastMemberLike[];
}

const noCast: readonly CastMemberLike[] = [];

export function CastRail({ title, isTv, fallbackText, compact = false }: CastRailProps) {
  useThemeRevision();
  const t = useTr();
  // Not reset when the props change. Going from title A to B, the first render still holds A's
  // list; the comparison below hides it until B's list arrives.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // A list loaded for another title, or for the same name of the other kind, is not shown.
  const cast = loaded != null && loaded.title === title && loaded.isTv === isTv ? loaded.list : noCast;

  // Runs again for each new title or kind. The cleanup of the previous run comes first and clears
  // its own alive flag, so a slow earlier load can't overwrite a newer list. Without the flag, the
  // late list would replace the right one and then fail the comparison above, leaving the rail
  // empty.
  useEffect(() => {
    let alive = true;
    // The second handler swallows a rejection without touching state, so a failed load for a new
    // title leaves the fallback text in place.
    castLoader(title, isTv).then(
      (list) => {
        if (alive) setLoaded({ title, isTv, list });
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [title, isTv]);

  // Loading, failure and an empty list all look the same here, so the fallback text also shows
  // while a load is under way.
  if (cast.length === 0) {
    const fb = fallbackText?.trim() ?? '';
    if (fb === '') return null;
    return (
      <div
        data-testid="cast-fallback"
        style={{
          color: AppColors.muted.toCss(),
          ...lineClamp(2),
        }}
      >
        {t('Cast:')} {fallbackText}
      </div>
    );
  }

  const s = compact ? sizes.compact : sizes.regular;
  // The key joins index and name because one name may occur twice in a cast. The tap handler is
  // empty: portraits can be focused and highlighted, but pressing one does nothing.
  return (
    <div data-testid="cast-rail">
      <div
        style={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: 1.2,
          color: AppColors.muted.toCss(),
          marginBottom: 6,
        }}
      >
        {t('Cast')}
      </div>
      <div style={{ height: s.rail, display: 'flex', gap: 12, overflowX: 'auto', overflowY: 'hidden' }}>
        {cast.map((m, i) => (
          <FocusTap
            key={`${i}:${m.name}`}
            debugLabel={`cast:${m.name}`}
            onTap={() => {}}
            builder={(hl) => <Portrait member={m} highlighted={hl} s={s} />}
          />
        ))}
      </div>
    </div>
  );
}

function Portrait({
  member,
  highlighted,
  s,
}: {
  member: CastMemberLike;
  highlighted: boolean;
  s: (typeof sizes)[keyof typeof sizes];
}) {
  const bright = AppColors.brightGold;
  // One element serves three cases: no photo, a photo still loading and a photo that failed. It
  // has the photo's size, so the portrait doesn't shift when the picture arrives.
  const initials = (
    <div
      style={{
        width: s.photo,
        height: s.photo,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontWeight: 700,
        fontSize: 18,
        color: AppColors.accent.toCss(),
        background: AppColors.surfaceLow.toCss(),
      }}
    >
      {castInitials(member.name)}
    </div>
  );
  // The ring keeps a 2px border in both states, transparent at rest, so gaining focus changes its
  // colour and glow but not the layout.
  return (
    <div style={{ width: s.column, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        data-portrait-ring={highlighted ? 'on' : 'off'}
        style={{
          width: s.frame,
          height: s.frame,
          boxSizing: 'border-box',
          padding: 3,
          borderRadius: '50%',
          border: highlighted ? `2px solid ${bright.toCss()}` : '2px solid transparent',
          boxShadow: highlighted ? `0 0 14px ${bright.withAlpha(102).toCss()}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: s.photo, height: s.photo, borderRadius: '50%', overflow: 'hidden' }}>
          {member.photo ? (
            <CachedImage
              url={member.photo}
              width={s.photo}
              height={s.photo}
              placeholder={initials}
              errorView={initials}
            />
          ) : (
            initials
          )}
        </div>
      </div>
      <div
        style={{
          marginTop: 6,
          fontSize: 10,
          textAlign: 'center',
          color: (highlighted ? bright : AppColors.text).toCss(),
          ...lineClamp(2),
        }}
      >
        {member.name}
      </div>
      {member.character !== '' && (
        <div
          style={{
            fontSize: 9,
            textAlign: 'center',
            color: AppColors.muted.toCss(),
            ...oneLine,
            maxWidth: '100%',
          }}
        >
          {member.character}
        </div>
      )}
    </div>
  );
}
