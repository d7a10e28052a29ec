// What a tap on a menu section tile leads to. A section with sub-categories opens as tabs, one
// per sub-category; any other opens the plain dish list; a closed one only says so.
import type { DocData } from '@kumo/docstore';

export type SectionTap =
  | { kind: 'subcategory'; desc: string; sName: string; type: string; subcategory: string[] }
  | { kind: 'products'; type: string; sName: string }
  | { kind: 'closed'; title: string };

const text = (data: DocData, key: string): string => {
  const value = data[key];
  return typeof value === 'string' ? value : String(value ?? '');
};

/**
 * Decides what tapping a section does. Only the boolean true opens it; a closed section's alert
 * names the section's "offmsg".
 *
 * @example sectionTap({ open: false, offmsg: 'Pizzas', ... }) // { kind: 'closed', title: 'Pizzas\n is closed now 😔' }
 */
export function sectionTap(data: DocData): SectionTap {
  const subcategory = data.subcategory;
  const hasTabs = Array.isArray(subcategory) && subcategory.length > 0;
  if (data.open !== true) return { kind: 'closed', title: `${text(data, 'offmsg')}\n is closed now 😔` };
  if (hasTabs) {
    return {
      kind: 'subcategory',
      desc: text(data, 'desc'),
      sName: text(data, 's_name'),
      type: text(data, 'type'),
      subcategory: subcategory.map((s) => (typeof s === 'string' ? s : String(s))),
    };
  }
  return { kind: 'products', type: text(data, 'type'), sName: text(data, 's_name') };
}
