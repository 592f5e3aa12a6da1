// Where the settings screen opens the category editor: the editor registers its builder here, so the
// settings screen need not import it (and says so plainly while there is none).
import type { ReactNode } from 'react';
import type { XtreamCategory } from '../../models/xtream-category';

export interface CategoryManagerArgs {
  /** The profile section key: "live", "movie", "series" or "radio". */
  readonly section: string;
  /** Shown as the editor's title. */
  readonly title: string;
  /** The section's provider categories; the editor catches its failure. */
  readonly loader: () => Promise<XtreamCategory[]>;
}

export type CategoryManagerBuilder = (args: CategoryManagerArgs) => ReactNode;

let builder: CategoryManagerBuilder | null = null;

export function setCategoryManagerScreenBuilder(b: CategoryManagerBuilder | null): void {
  builder = b;
}

export function categoryManagerScreenBuilder(): CategoryManagerBuilder | null {
  return builder;
}
