import { useState, type CSSProperties, type ReactNode } from 'react';
import type { DocData } from '@kumo/docstore';

import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { estimatedTimeText, localityMinutes, ratingText } from './header-texts';

type MenuHeaderProps = {
  /** The restaurant document's data, as it was when the page was opened. */
  data: DocData;
  /** How far the header has collapsed: 0 open, 1 collapsed. */
  collapse: number;
  onRatings: () => void;
  onShare: () => void;
};

const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

/**
 * The header body: the restaurant's picture, name and details over the house picture, and the
 * row of time, rating and share. The icons shrink away as the header collapses.
 */
export function MenuHeader({ data, collapse, onRatings, onShare }: MenuHeaderProps) {
  // The stored locality is read once, when the header is made.
  const [minutes] = useState(localityMinutes);
  const t = Math.min(1, Math.max(0, collapse));
  const iconSize = 24 * (1 - t);
  const vars = {
    '--krm-t': t,
    '--krm-picture': `${55 - 15 * t}px`,
    '--krm-icon': `${iconSize}px`,
  } as CSSProperties;
  return (
    <div className="krm-space" style={vars}>
      <div className="krm-space__card">
        <div className="krm-space__top">
          <CustomCacheImage className="krm-space__picture" src={text(data.imageurl)} alt="" />
          <div className="krm-space__titles">
            <h1 className="krm-space__name">{text(data.name)}</h1>
            <p className="krm-space__details">{text(data.restdetails)}</p>
          </div>
        </div>
        <div className="krm-space__actions">
          <HeaderAction icon={<ClockIcon />} caption={estimatedTimeText(minutes, data.waittme)} />
          <HeaderAction icon={<StarIcon />} caption={ratingText(data)} onClick={onRatings} />
          <HeaderAction icon={<ShareIcon />} caption="Share" onClick={onShare} />
        </div>
      </div>
    </div>
  );
}

function HeaderAction({ icon, caption, onClick }: { icon: ReactNode; caption: string; onClick?: () => void }) {
  const body = (
    <>
      <span className="krm-action__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="krm-action__caption">{caption}</span>
    </>
  );
  if (!onClick) return <div className="krm-action">{body}</div>;
  return (
    <button type="button" className="krm-action" onClick={onClick}>
      {body}
    </button>
  );
}

const svg = (d: string) => (
  <svg viewBox="0 0 24 24" width="100%" height="100%" focusable="false">
    <path fill="currentColor" d={d} />
  </svg>
);

const ClockIcon = () =>
  svg(
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.1.8-1.2-4.5-2.7V7z',
  );
const StarIcon = () => svg('M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z');
export const ShareIcon = () =>
  svg(
    'M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8a3 3 0 1 0-3-3c0 .2 0 .5.1.7L8 9.8A3 3 0 1 0 8 14.2l7.1 4.2c-.1.2-.1.4-.1.6a2.9 2.9 0 1 0 3-2.9z',
  );
