// Narrowing a provider-wide catalog of 100,000 titles to one line's categories, against a bare filter
// with a Set lookup over the same items.
import { CatalogNarrowing } from '../../src/services/catalog/catalog-narrowing';
import { XtreamCategory } from '../../src/models/xtream-category';
import { XtreamStream } from '../../src/models/xtream-stream';
import type { BenchSuite } from '../harness';

const itemCount = 100_000;
const categoryCount = 600;

const categories: XtreamCategory[] = [];
for (let c = 0; c < categoryCount; c++)
  categories.push(new XtreamCategory(String(1000 + c), `Category ${c}`));

const items: XtreamStream[] = [];
for (let k = 0; k < itemCount; k++) {
  // Every 50th item has no category, as providers deliver.
  const categoryId = k % 50 === 0 ? null : String(1000 + ((k * 7) % categoryCount));
  items.push(new XtreamStream({ id: String(k), name: `Title ${k}`, type: 'movie', categoryId }));
}

// The line owns every other category by id and a few more only by name (renumbered by the provider).
const lineIds = new Set<string>();
for (let c = 0; c < categoryCount; c += 2) lineIds.add(String(1000 + c));
const lineNames = Array.from({ length: 20 }, (_, i) => ` category ${2 * i + 1} `);
const entitled = CatalogNarrowing.effectiveCategoryIds(lineIds, lineNames, categories)!;

let sink = 0;

export const suites: BenchSuite[] = [
  {
    name: `narrowing ${itemCount.toLocaleString('en')} titles to a line's categories`,
    baseline: 'Array.prototype.filter with a Set lookup',
    cases: [
      {
        name: 'Array.prototype.filter with a Set lookup',
        fn: () => {
          sink += items.filter((i) => i.categoryId != null && entitled.has(i.categoryId)).length;
        },
      },
      {
        name: 'CatalogNarrowing.entitledItems',
        fn: () => {
          sink += CatalogNarrowing.entitledItems(items, entitled).length;
        },
      },
      {
        name: 'whole section (ids, items, visible categories)',
        fn: () => {
          const ids = CatalogNarrowing.effectiveCategoryIds(lineIds, lineNames, categories)!;
          const narrowed = CatalogNarrowing.entitledItems(items, ids);
          sink += CatalogNarrowing.visibleCategories(categories, narrowed, ids).length + narrowed.length;
        },
      },
    ],
    extra: () => ({
      'entitled categories': String(entitled.size),
      'titles kept': String(CatalogNarrowing.entitledItems(items, entitled).length),
      checksum: String(sink > 0),
    }),
  },
];
