/*
 * Drives the fee and address derivation with in-memory sources, each a function that a test can
 * override. The defaults describe a dry day, no cake and a served locality, so each test changes
 * just the source it is about. Results are either a complete place or null, never a partly filled
 * one.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@kumo/docstore';
import { getLocation, type PlaceSources } from './get-location';

const chosen = { address: 'Blue gate', name: 'Ravi', primaryloc: 'Civil Lines', secondarynumber: '9123456780' };
const civilLines = { name: 'Civil Lines', fees: 25, cakePrice: 45, rainPrice: 40 };

function sources(over: Partial<PlaceSources> = {}): PlaceSources {
  return {
    savedAddress: () => JSON.stringify(chosen),
    localityName: () => 'Civil Lines',
    findLocality: (name) => Promise.resolve(name === 'Civil Lines' ? civilLines : undefined),
    rain: () => false,
    cake: () => false,
    ...over,
  };
}

describe('getLocation', () => {
  it("takes the chosen address and the locality's ordinary fee", async () => {
    expect(await getLocation(sources())).toEqual({
      deliveryFees: 25,
      addressText: JSON.stringify(chosen),
      deliveryAddress: chosen,
    });
  });

  // Each row leaves at a different point: before the lookup, after a lookup that finds no record,
  // and at the fee, where a missing rain fee gives null even on a dry day.
  it.each([
    ['no address has been chosen', { savedAddress: () => undefined }],
    ['the stored locality is not served', { localityName: () => 'Nowhere' }],
    [
      "the locality's record lacks its rain fee",
      { findLocality: () => Promise.resolve({ name: 'Civil Lines', fees: 25, cakePrice: 45 }) },
    ],
  ])('changes nothing when %s', async (_name, over) => {
    expect(await getLocation(sources(over))).toBeNull();
  });

  // The lookup is held open by keeping its resolve function. Rain starts while it is pending, so
  // reading the flag before the wait would give 25 instead of 40.
  it('charges the weather of the moment the locality arrives, not of the moment it was asked', async () => {
    let rain = false;
    let arrive: (doc: DocData) => void = () => {};
    const run = getLocation(
      sources({ rain: () => rain, findLocality: () => new Promise<DocData>((resolve) => (arrive = resolve)) }),
    );
    await Promise.resolve();
    rain = true;
    arrive(civilLines);
    expect((await run)?.deliveryFees).toBe(40);
  });

  it('gives the cake fee for a cake on a dry day', async () => {
    expect((await getLocation(sources({ cake: () => true })))?.deliveryFees).toBe(45);
  });
});
