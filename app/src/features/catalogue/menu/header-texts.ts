// The texts of the menu page's header, from the restaurant document and the stored locality.
import type { DocData } from '@kumo/docstore';
import { Preferences } from '../../../state/device/preferences';
import { formatReal, restaurantRating } from '../reviews/average-rating';

/** Shown in place of a figure the document cannot give. */
export const NO_FIGURE = '–';

/**
 * The estimated delivery time: the locality's travel time plus the restaurant's waiting time.
 *
 * @example estimatedTimeText(20, '15') === '35 min'
 */
export function estimatedTimeText(localityMinutes: number | null, waittme: unknown): string {
  const wait = typeof waittme === 'string' && /^\s*[+-]?\d+\s*$/.test(waittme) ? Number.parseInt(waittme, 10) : null;
  if (localityMinutes === null || wait === null) return `${NO_FIGURE} min`;
  return `${localityMinutes + wait} min`;
}

/** The stored locality's travel time, or null when no locality can be read. */
export function localityMinutes(): number | null {
  try {
    return Preferences.getLocalLocation().time;
  } catch (err) {
    console.debug(String(err));
    return null;
  }
}

/** The average rating and " Ratings", e.g. "4.25 Ratings" or "0.0 Ratings". */
export function ratingText(data: DocData): string {
  const { average } = restaurantRating(data);
  return `${average === null ? NO_FIGURE : formatReal(average)} Ratings`;
}
