import { useState, type CSSProperties, type ReactNode } from 'react';
import type { DocData } from '@kumo/docstore';

import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { estimatedTimeText, localityMinutes, ratingText } from './header-texts';
import { ClockIcon, ShareIcon, StarIcon } from '../../../shared/icons';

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
          <HeaderAction icon={<ClockIcon size="100%" />} caption={estimatedTimeText(minutes, data.waittme)} />
          <HeaderAction icon={<StarIcon size="100%" />} caption={ratingText(data)} onClick={onRatings} />
          <HeaderAction icon={<ShareIcon size="100%" />} caption="Share" onClick={onShare} />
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
