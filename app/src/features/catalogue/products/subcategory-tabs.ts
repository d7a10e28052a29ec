import type { DocData } from '@kumo/docstore';

/**
 * The tab labels of a section with sub-categories: its "subcategory" entries in list order.
 * A missing or empty list gives no tabs; an entry that is not text fails, as a bad section should.
 * @example subcategoryTabs({ subcategory: ['Veg', 'Chicken'] }) // ['Veg', 'Chicken']
 */
export function subcategoryTabs(section: DocData | undefined): string[] {
  const list = section?.subcategory;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('The section\'s "subcategory" is not a list.');
  return list.map((entry, i) => {
    if (typeof entry !== 'string') throw new TypeError(`Sub-category ${i} of the section is not a text.`);
    return entry;
  });
}
