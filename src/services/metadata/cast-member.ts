// One cast member as the cast rail shows it, in the cache file's short form and the server's.
import { isJsonObject, textAt, type JsonObject } from '../../models/json-value';

/** The cache file's form of a member. */
export interface CastMemberJson {
  n: string;
  c: string;
  p: string | null;
}

export class CastMember {
  constructor(
    readonly name: string,
    /** The role played. */
    readonly character: string,
    /** An absolute image URL, or null. */
    readonly photo: string | null,
  ) {}

  static fromJson(j: JsonObject): CastMember {
    return new CastMember(textAt(j, 'n') ?? '', textAt(j, 'c') ?? '', textAt(j, 'p'));
  }

  toJson(): CastMemberJson {
    return { n: this.name, c: this.character, p: this.photo };
  }

  /** A member of the metadata server's cast list; a photo given as a path is put under `photoBase`. */
  static fromServer(j: JsonObject, photoBase: string): CastMember {
    const p = textAt(j, 'p');
    let photo: string | null = null;
    if (p != null && p !== '') photo = p.startsWith('http') ? p : photoBase + p;
    return new CastMember(textAt(j, 'n') ?? '', textAt(j, 'c') ?? '', photo);
  }

  /** The members of a decoded list; elements that are not objects are skipped. */
  static listFromJson(list: unknown): CastMember[] {
    if (!Array.isArray(list)) return [];
    const out: CastMember[] = [];
    for (const e of list) if (isJsonObject(e)) out.push(CastMember.fromJson(e));
    return out;
  }
}
