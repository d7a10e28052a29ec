// The cart screen's delivery fee and address, derived from the chosen address, the stored
// delivery locality's record, the rain flag and cake lines.
import type { DocData } from '@kumo/docstore';
import { deliveryFeeOf } from './bill';

/** What the derivation reads; each is asked at the moment the derivation needs it. */
export interface PlaceSources {
  /** The "save_address" setting: the chosen address as JSON text, or undefined. */
  savedAddress(): string | undefined;
  /** The stored delivery locality's name. */
  localityName(): string;
  /** The first "serviceableLocation" record with this "name", or undefined. */
  findLocality(name: string): Promise<DocData | undefined>;
  rain(): boolean;
  cake(): boolean;
}

/** The screen state a derivation sets, in one update. */
export interface Place {
  deliveryFees: number;
  addressText: string;
  deliveryAddress: Record<string, unknown> | undefined;
}

function decodeAddress(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Derives the fee and the address, or null when nothing changes: no address chosen yet, or the
 * stored locality is not served (no record, or one lacking a fee). The rain and cake flags are
 * read once the locality's record has arrived, so a run that completes after the weather changed
 * charges the new weather's fee.
 */
export async function getLocation(from: PlaceSources): Promise<Place | null> {
  if (from.savedAddress() === undefined) return null;
  const locality = await from.findLocality(from.localityName());
  if (!locality) return null;
  const addressText = from.savedAddress();
  if (addressText === undefined) return null;
  const deliveryFees = deliveryFeeOf(locality, { rain: from.rain(), cake: from.cake() });
  if (deliveryFees === null) return null;
  return {
    deliveryFees,
    addressText,
    deliveryAddress: decodeAddress(addressText),
  };
}
