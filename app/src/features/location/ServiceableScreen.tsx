import { useCallback, useId, useState, type ChangeEvent } from 'react';

import { useNavigator } from '../../nav';
import { LoadingScreenFull } from '../../shared';
import { filterPlaces, type PlaceEntry, type PlaceGroups } from './serviceable-groups';
import { pickPlace, useServedPlaces } from './serviceable-screen-controller';
import { SearchOutlineIcon } from '../../shared/icons';
import './serviceable.css';

type ServiceableScreenProps = {
  /** Picking for an address (inside a bottom sheet, closed with the pick) rather than for delivery. */
  pickForAddress: boolean;
};

/** What the list holds before the localities have been read. */
const NO_PLACES: PlaceGroups = new Map();

/**
 * The served-locality picker: a search field above the localities grouped by first letter. Picking
 * one stores it as the delivery locality, then moves on to the auth gate, or, for an address,
 * closes the sheet with the locality's JSON text.
 */
export function ServiceableScreen({ pickForAddress }: ServiceableScreenProps) {
  const nav = useNavigator();
  const served = useServedPlaces();
  const allGroups = served ?? NO_PLACES;
  const [matchingGroups, setMatchingGroups] = useState<PlaceGroups>(() => new Map());
  const [searchText, setSearchText] = useState('');
  const [searchHasFocus, setSearchHasFocus] = useState(false);
  const headingId = useId();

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

  const pick = (place: PlaceEntry) => pickPlace(nav, place, pickForAddress);

  if (served === null) {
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
          <SearchOutlineIcon className="sv-search__icon" />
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
