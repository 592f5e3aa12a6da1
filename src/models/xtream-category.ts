/*
 * Turns one decoded category object into an id and a name held as text; a missing id becomes
 * 'null'.
 */
import { textOf, type JsonObject } from './json-value';

/** One provider category. */
export class XtreamCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(j: JsonObject): XtreamCategory {
    return new XtreamCategory(
      textOf(j.category_id, j, 'category_id') ?? 'null',
      textOf(j.category_name, j, 'category_name') ?? '',
    );
  }
}
