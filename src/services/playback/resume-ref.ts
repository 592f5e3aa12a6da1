// What the player needs to save a resume point of a title: the stored record's fields other than the
// position, duration and time.

export interface ResumeRefInit {
  /** The stream or episode id; the key of the resume point. */
  id: string;
  /** The name saved with the point. */
  name: string;
  /** "movie" or "episode". */
  playType: string;
  /** "movie" or "series". */
  section: string;
  icon?: string | null;
  /** The container extension. */
  ext?: string | null;
  categoryId?: string | null;
}

export class ResumeRef {
  readonly id: string;
  readonly name: string;
  readonly playType: string;
  readonly section: string;
  readonly icon: string | null;
  readonly ext: string | null;
  readonly categoryId: string | null;

  constructor(init: ResumeRefInit) {
    this.id = init.id;
    this.name = init.name;
    this.playType = init.playType;
    this.section = init.section;
    this.icon = init.icon ?? null;
    this.ext = init.ext ?? null;
    this.categoryId = init.categoryId ?? null;
  }
}
