// The price of one piece of a cart line, taken from the catalogue: the dish's own price for a plain
// dish, or the chosen option's price plus the chosen add-ons offered with that option.
import { unitPaise, wholeRupeesOf } from '@kumo/records';
import type { DishFacts } from './catalogue';

/** One piece's price in paise, or why the line cannot be priced. */
export type LinePrice = { ok: true; unitPaise: number } | { ok: false; problem: string };

const unpriced = (dish: DishFacts): LinePrice => ({ ok: false, problem: `${dish.name} cannot be priced right now` });

/**
 * The catalogue's price of one piece of `dish` with the choices of `custList` (the option first,
 * then the add-ons), or the reason the choices do not fit the dish.
 * @example unitPriceOf(biryani, ['Half', 'Raita']) // { ok: true, unitPaise: 24000 }
 */
export function unitPriceOf(dish: DishFacts, custList: readonly string[]): LinePrice {
  if (!dish.cust) {
    if (custList.length === 0) {
      const price = wholeRupeesOf(dish.price);
      return price === null ? unpriced(dish) : { ok: true, unitPaise: price };
    }
    return { ok: false, problem: `${dish.name} has no options any more: remove it and add it again` };
  }
  const [chosen, ...addonNames] = custList;
  if (chosen === undefined) return { ok: false, problem: `${dish.name}: choose its options again` };
  const option = dish.options.find((o) => o.name === chosen);
  if (option === undefined) return { ok: false, problem: `${dish.name}: "${chosen}" is no longer offered` };
  const offered = dish.addons.filter((g) => g.size === option.name).flatMap((g) => g.entries);
  const addonPrices: number[] = [];
  const seen = new Set<string>();
  for (const name of addonNames) {
    const addon = offered.find((a) => a.name === name);
    if (addon === undefined)
      return { ok: false, problem: `${dish.name}: "${name}" is not offered with ${option.name}` };
    if (seen.has(name)) return { ok: false, problem: `${dish.name}: "${name}" is chosen twice` };
    seen.add(name);
    const price = wholeRupeesOf(addon.price);
    if (price === null) return unpriced(dish);
    addonPrices.push(price);
  }
  const base = wholeRupeesOf(option.price);
  return base === null ? unpriced(dish) : { ok: true, unitPaise: unitPaise(base, addonPrices) };
}
