import { useCallback, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';

import { HEADER_PICTURE } from '../../../shared/assets';
import { BackChevronIcon } from '../../../shared/icons';
import { AssetPicture } from './AssetPicture';
import './rest-menu.css';

/**
 * How far a page's header has collapsed (0 open, 1 collapsed) and the scroll handler that follows
 * it, for a header `open` pixels high that keeps `collapsed` pixels once collapsed.
 */
export function useHeaderCollapse(open: number, collapsed: number) {
  const [collapse, setCollapse] = useState(0);
  const onScroll = useCallback(
    (e: UIEvent<HTMLElement>) => {
      const t = Math.min(1, Math.max(0, e.currentTarget.scrollTop / (open - collapsed)));
      setCollapse(Math.round(t * 100) / 100);
    },
    [open, collapsed],
  );
  return { collapse, onScroll };
}

/**
 * A collapsing page header pinned with its lower `collapsed` pixels showing: the house picture
 * behind it at `backdropOpacity` (fading as it collapses), a back control, and the body.
 */
export function CollapsingHeader({
  open,
  collapsed,
  collapse,
  backdropOpacity,
  onBack,
  className,
  children,
}: {
  open: number;
  collapsed: number;
  collapse: number;
  backdropOpacity: number;
  onBack: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <header
      className={['krm-header', className].filter(Boolean).join(' ')}
      style={
        {
          height: open,
          top: collapsed - open,
          '--krm-t': collapse,
          '--krm-travel': `${open - collapsed}px`,
          '--krm-backdrop': backdropOpacity,
        } as CSSProperties
      }
    >
      <div className="krm-header__backdrop" aria-hidden="true">
        <AssetPicture name={HEADER_PICTURE} />
      </div>
      <BackButton onBack={onBack} />
      {children}
    </header>
  );
}

export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="krm-back" aria-label="Back" onClick={onBack}>
      <BackChevronIcon />
    </button>
  );
}
