import { useCallback, useEffect, useId, useState, type ChangeEvent } from 'react';
import { COLLECTIONS } from '@kumo/records';

import { showDialog, showToast, useNavigator } from '../../nav';
import { ports } from '../../platform';
import { collection, getDocs, orderBy, query } from '../../platform/store';
import { AlertDialogView, LoadingScreenFull } from '../../shared';
import { DeliveryLocationModel } from '../../state/device/delivery-location-model';
import { Preferences } from '../../state/device/preferences';
import {
  categorizePlaces,
  filterPlaces,
  placeFromDocument,
  placeMinutes,
  placeResultText,
  type PlaceEntry,
  type PlaceGroups,
} from './serviceable-groups';
import './serviceable.css';

type ServiceableScreenProps = {
  /** Picking for an address (inside a bottom sheet, closed with the pick) rather than for delivery. */
  pickForAddress: boolean;
};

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
 * The served-locality picker: a search field above the localities grouped by first letter. Picking
 * one stores it as the delivery locality, then moves on to the auth gate, or, for an address,
 * closes the sheet with the locality's JSON text.
 */
export function ServiceableScreen({ pickForAddress }: ServiceableScreenProps) {
  const nav = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [allGroups, setAllGroups] = useState<PlaceGroups>(() => new Map());
  const [matchingGroups, setMatchingGroups] = useState<PlaceGroups>(() => new Map());
  const [searchText, setSearchText] = useState('');
  const [searchHasFocus, setSearchHasFocus] = useState(false);
  const headingId = useId();

  // fetchLocation: one read per screen. The read has no error view of its own, so a failed read
  // keeps the waiting view and tries again, waiting longer each time.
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
      setIsLoading(false);
      setAllGroups(categorizePlaces(places));
    };
    void fetchLocation(0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  const filterLocations = useCallback((text: string) => setMatchingGroups(filterPlaces(allGroups, text)), [allGroups]);

  const onSearchChange = (e: ChangeEvent<HTMLInputElement>) => {
    setSearchText(e.target.value);
    filterLocations(e.target.value);
  };

  // Gaining focus places the caret, which the field reports as a change like any edit.
  const onSearchFocus = () => {
    setSearchHasFocus(true);
    filterLocations(searchText);
  };

  const pick = (place: PlaceEntry) => {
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
  };

  if (isLoading) {
    return (
      <div className={pickForAddress ? 'sv-page sv-page--sheet' : 'sv-page'}>
        <div className="sv-loading">
          <LoadingScreenFull caption="Fetching Locations" height="60vh" />
        </div>
      </div>
    );
  }

  return (
    <div className={pickForAddress ? 'sv-page sv-page--sheet' : 'sv-page'}>
      <div className="sv-column">
        <h1 id={headingId} className="sv-heading">
          Please Choose your location:
        </h1>
        <div className="sv-search">
          <SearchIcon />
          <input
            className="sv-search__input"
            type="text"
            role="searchbox"
            enterKeyHint="search"
            autoComplete="off"
            aria-label="Search locations"
            placeholder="Search locations"
            value={searchText}
            onChange={onSearchChange}
            onFocus={onSearchFocus}
            onBlur={() => setSearchHasFocus(false)}
          />
        </div>
        {matchingGroups.size > 0 && <PlaceGroupList groups={matchingGroups} label="Matching locations" onPick={pick} />}
        {!searchHasFocus && <PlaceGroupList groups={allGroups} labelledBy={headingId} onPick={pick} />}
      </div>
    </div>
  );
}

type PlaceGroupListProps = {
  groups: PlaceGroups;
  onPick: (place: PlaceEntry) => void;
  label?: string;
  labelledBy?: string;
};

/** A scrolling list of one row per group: the key in an amber circle, then a chip per locality. */
function PlaceGroupList({ groups, onPick, label, labelledBy }: PlaceGroupListProps) {
  return (
    <ul className="sv-list" aria-label={label} aria-labelledby={labelledBy}>
      {[...groups].map(([key, places]) => (
        <li key={key} className="sv-row">
          <span className="sv-row__key" aria-hidden="true">
            {key}
          </span>
          <div className="sv-row__chips" role="group" aria-label={key}>
            {places.map((place, i) => (
              <button
                key={`${place.name}-${i}`}
                type="button"
                className="sv-chip"
                // Pressing a chip leaves the focus in the search field: a blur would bring the full
                // list back, halve the matching list's height and move the chip from under the tap.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => onPick(place)}
              >
                {place.name}
              </button>
            ))}
          </div>
        </li>
      ))}
    </ul>
  );
}

function SearchIcon() {
  return (
    <svg className="sv-search__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M14.5 14.5 20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
