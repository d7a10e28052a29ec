// What the locality picker does, apart from drawing it: it reads the served localities (again and
// again, waiting longer each time, until a read succeeds) and stores the one the customer picks.
import { useEffect, useState } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { showDialog, showToast, type NavigatorApi } from '../../nav';
import { ports } from '../../platform';
import { collection, getDocs, orderBy, query } from '../../platform/store';
import { AlertDialogView } from '../../shared';
import { DeliveryLocationModel } from '../../state/device/delivery-location-model';
import { Preferences } from '../../state/device/preferences';
import {
  categorizePlaces,
  placeFromDocument,
  placeMinutes,
  placeResultText,
  type PlaceEntry,
  type PlaceGroups,
} from './serviceable-groups';

/** The first wait before the locality list is read again after a failed read; it doubles up to the last. */
const RETRY_MS = [1000, 2000, 4000, 8000, 15000] as const;

/** Reads the served localities once, ordered by name, as place entries in the order received. */
async function readPlaces(): Promise<PlaceEntry[]> {
  const snap = await getDocs(query(collection(ports().store, COLLECTIONS.localities), orderBy('name', 'asc')));
  return snap.docs.flatMap((d) => {
    const place = placeFromDocument(d.data());
    return place ? [place] : [];
  });
}

/**
 * The served localities grouped by first letter, or null until they have been read. One read per
 * screen; the picker has no error view of its own, so a failed read keeps it waiting and tries
 * again, waiting longer each time.
 */
export function useServedPlaces(): PlaceGroups | null {
  const [groups, setGroups] = useState<PlaceGroups | null>(null);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const fetchLocation = async (attempt: number) => {
      let places: PlaceEntry[];
      try {
        places = await readPlaces();
      } catch (err) {
        if (!live) return;
        console.debug(`serviceable localities not read: ${String(err)}`);
        const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
        timer = setTimeout(() => void fetchLocation(attempt + 1), wait);
        return;
      }
      if (!live) return;
      setGroups(categorizePlaces(places));
    };
    void fetchLocation(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);
  return groups;
}

/**
 * Stores `place` as the delivery locality, then moves on to the auth gate, or, for an address,
 * closes the sheet with the locality's JSON text.
 */
export function pickPlace(nav: NavigatorApi, place: PlaceEntry, pickForAddress: boolean): void {
  let model: DeliveryLocationModel;
  try {
    model = new DeliveryLocationModel({ name: place.name, time: placeMinutes(place) });
    if (pickForAddress) {
      const result = placeResultText(place);
      Preferences.setLocalLocation((stored) => {
        if (!stored) showToast('Something Went Wrong');
      }, model);
      nav.pop(result);
      return;
    }
    Preferences.setLocalLocation((stored) => {
      if (!stored) {
        showToast('Oops! Something went wrong');
        return;
      }
      // The dialog is closed again at once by the pop below, leaving "/auth" above the picker.
      void showDialog(() => <AlertDialogView title="Wohoo! location selected" actions={[]} />, { navigator: nav });
      nav.pop();
      void nav.pushNamed('/auth').catch(() => {});
    }, model);
  } catch (err) {
    // The locality store is not open: nothing is stored and the picker stays.
    console.debug(String(err));
  }
}
