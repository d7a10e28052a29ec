import { useEffect, useMemo, type CSSProperties } from 'react';
import type { DocData } from '@kumo/docstore';
import { COLLECTIONS } from '@kumo/records';

import { ports } from '../../../platform';
import { collection, orderBy, query, type QueryDocumentSnapshot } from '../../../platform/store';
import { argbToCss, HexColorCus } from '../../../shared/hex-color-cus';
import { CustomCacheImage } from '../../../shared/CustomCacheImage';
import { useLiveQuery } from '../../../shared/use-live-query';
import '../../../shared/shimmer.css';

/** A tile colour; a colour text that cannot be read paints nothing. */
function tileColour(text: unknown, opacity = 1): string {
  try {
    const argb = HexColorCus(String(text));
    const alpha = Math.round(((argb >>> 24) & 0xff) * opacity);
    return argbToCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
  } catch {
    return 'transparent';
  }
}

function tileStyle(section: DocData, index: number | null): CSSProperties {
  return {
    backgroundImage: `linear-gradient(to bottom right, ${tileColour(section.startcolor)}, ${tileColour(section.endcolor)})`,
    boxShadow: `0 4px 10px ${tileColour(section.endcolor, 0.6)}`,
    ...(index === null ? {} : { animationDelay: `${index * 120}ms` }),
  };
}

/**
 * The restaurant's menu sections, live, open ones first, as a grid of two columns of coloured
 * tiles sliding into place. `onTap` gets the tapped section.
 */
export function MenuSections({
  restaurantId,
  onTap,
}: {
  restaurantId: string;
  onTap: (section: QueryDocumentSnapshot) => void;
}) {
  const sections = useMemo(
    () =>
      query(
        collection(ports().store, COLLECTIONS.restaurants, restaurantId, COLLECTIONS.menu),
        orderBy('open', 'desc'),
      ),
    [restaurantId],
  );
  const live = useLiveQuery(sections);
  useEffect(() => {
    if (live.state === 'ready') console.debug(`Documents ${live.docs.length}`);
  }, [live]);

  // Another restaurant's sections are not shown while this one's are on their way.
  if (live.for === sections && live.state === 'failed') {
    return <p className="krm-sections__error">Error {live.error}</p>;
  }
  if (live.for !== sections || live.state !== 'ready') {
    return (
      <div className="krm-sections krm-sections--waiting" role="status" aria-label="Loading the menu">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="krm-tile krm-tile--blank kumo-shimmer" />
        ))}
      </div>
    );
  }
  return <SectionGrid sections={live.docs} animated onTap={onTap} />;
}

/**
 * Menu sections as a grid of two columns of coloured tiles, in the order given. `animated` slides
 * each tile up into place one after another; without it the tiles simply stand there.
 */
export function SectionGrid({
  sections,
  animated,
  onTap,
}: {
  sections: readonly QueryDocumentSnapshot[];
  animated: boolean;
  onTap: (section: QueryDocumentSnapshot) => void;
}) {
  return (
    <ul className="krm-sections" aria-label="Menu">
      {sections.map((snap, i) => (
        <SectionTile key={snap.ref.path} section={snap} index={animated ? i : null} onTap={onTap} />
      ))}
    </ul>
  );
}

function SectionTile({
  section: snap,
  index: i,
  onTap,
}: {
  section: QueryDocumentSnapshot;
  /** The tile's place in the slide-in order; null for a tile that does not slide in. */
  index: number | null;
  onTap: (section: QueryDocumentSnapshot) => void;
}) {
  const section = snap.data();
  return (
    <li className="krm-sections__item">
      <button
        type="button"
        className={i === null ? 'krm-tile krm-tile--still' : 'krm-tile'}
        style={tileStyle(section, i)}
        onClick={() => onTap(snap)}
      >
        <span className="krm-tile__picture" aria-hidden="true">
          <CustomCacheImage src={typeof section.image === 'string' ? section.image : null} fit="contain" />
        </span>
        <span className="krm-tile__title">{String(section.type ?? '')}</span>
      </button>
    </li>
  );
}
