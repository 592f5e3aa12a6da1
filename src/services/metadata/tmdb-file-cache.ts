// Small JSON files under "tmdb_v2", one per key, named by the key's hash. Each file repeats its key so
// two keys that share a hash never answer for one another.
import { isJsonObject, textAt, type JsonObject } from '../../models/json-value';
import { textHash } from '../../models/text-hash';
import { writeAtomic } from '../../platform/files';
import { platform } from '../../platform/registry';
import { CastMember } from './cast-member';

export const cacheDir = 'tmdb_v2';
/** The folder of an earlier cache format; cleared with the current one. */
export const legacyCacheDir = 'tmdb';
/** An answer "the server does not know this title" is asked again after this long. */
export const missTtlMs = 604_800_000;

const fileOf = (key: string) => `${cacheDir}/${textHash(key).toString(16)}.json`;

/** The file's object when it exists, parses and belongs to the key; null otherwise. */
async function readEntry(key: string): Promise<JsonObject | null> {
  try {
    const text = await platform().files.readText('support', fileOf(key));
    if (text == null) return null;
    const j: unknown = JSON.parse(text);
    if (!isJsonObject(j) || j.k !== key) return null;
    return j;
  } catch {
    return null;
  }
}

/** A remembered miss (empty value) stands only while it is young. */
function expired(j: JsonObject): boolean {
  const t = typeof j.t === 'number' ? j.t : 0;
  return platform().clock.now() - t > missTtlMs;
}

/** The cast list of the key ("c"), or null when there is no usable file. */
export async function readCastFile(key: string): Promise<CastMember[] | null> {
  const j = await readEntry(key);
  if (j == null) return null;
  const c = j.c ?? [];
  if (!Array.isArray(c)) return null;
  const members = CastMember.listFromJson(c);
  if (members.length === 0 && expired(j)) return null;
  return members;
}

/** The logo URL of the key ("u", "" for a remembered miss), or null when there is no usable file. */
export async function readLogoFile(key: string): Promise<string | null> {
  const j = await readEntry(key);
  if (j == null) return null;
  const u = textAt(j, 'u') ?? '';
  if (u === '' && expired(j)) return null;
  return u;
}

async function writeEntry(key: string, field: 'c' | 'u', value: unknown): Promise<void> {
  try {
    const doc = { k: key, t: Math.floor(platform().clock.now()), [field]: value };
    await writeAtomic(platform().files, 'support', fileOf(key), JSON.stringify(doc));
  } catch {
    // A cache file that cannot be written is asked for again next time.
  }
}

export const writeCastFile = (key: string, members: readonly CastMember[]) =>
  writeEntry(
    key,
    'c',
    members.map((m) => m.toJson()),
  );
export const writeLogoFile = (key: string, url: string) => writeEntry(key, 'u', url);

/** Deletes both cache folders; errors are ignored. */
export async function deleteCacheFiles(): Promise<void> {
  for (const dir of [cacheDir, legacyCacheDir]) {
    try {
      await platform().files.delete('support', dir);
    } catch {
      // Nothing to clear, or not allowed: either way the memory is already empty.
    }
  }
}
