import type { CSSProperties } from 'react';

import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import type { RestaurantTileView, TimeColor } from './home-tiles';
import { ClockOutlineIcon } from '../../../shared/icons';
import './home.css';

/**
 * One restaurant of a list, as the home screen draws it: picture, name, "Fast Delivery", details,
 * price, the clock line, the offer and the status; a closed one desaturated under a grey veil.
 * `clock` false leaves out the clock line (the price line then carries the time).
 */
export function RestaurantTile({
  tile,
  onTap,
  clock = true,
}: {
  tile: RestaurantTileView;
  onTap: () => void;
  clock?: boolean;
}) {
  return (
    <li className="hp-tile">
      <button type="button" className="hp-tile-button" onClick={onTap}>
        <CustomCacheImage
          src={tile.imageurl}
          className={tile.open ? 'hp-tile-picture' : 'hp-tile-picture hp-closed-picture'}
        />
        <span className="hp-tile-texts">
          <span className="hp-tile-name">{tile.name}</span>
          {tile.fast && (
            <span className="hp-tile-fast">
              <img src="/assets/img/light.png" alt="" width={16} height={16} />
              Fast Delivery
            </span>
          )}
          <span className="hp-tile-details">{tile.restdetails}</span>
          <span className="hp-tile-price">{tile.price}</span>
          {clock && (
            <span className="hp-tile-time">
              <ClockIcon color={tile.clock} />
              {tile.minutes} min
            </span>
          )}
          <span className="hp-tile-offer">{tile.offer}</span>
          <span className="hp-tile-status">{tile.status}</span>
        </span>
      </button>
      {!tile.open && <span className="hp-veil" aria-hidden="true" />}
    </li>
  );
}

const CLOCK_COLOURS: Record<TimeColor, string> = {
  grey: '#9e9e9e',
  green: '#4caf50',
  yellow: '#ffeb3b',
  red: '#f44336',
};

function ClockIcon({ color }: { color: TimeColor }) {
  return (
    <ClockOutlineIcon
      className="hp-clock"
      data-color={color}
      style={{ color: CLOCK_COLOURS[color] } as CSSProperties}
    />
  );
}
