import { useState, type CSSProperties } from 'react';

import { assetUrl, pictureUrl, PLACEHOLDER_PICTURE } from './assets';
import './views.css';

/** How a picture fills its space, as CSS `object-fit` names it. */
export type PictureFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

type CustomCacheImageProps = {
  /** The picture's web address, as the document holds it. */
  src: string | null | undefined;
  fit?: PictureFit;
  /** What the picture shows, for screen readers; empty for a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
};

/**
 * A web picture, fitted as asked, as wide as its space and at most as high as the screen. The
 * browser's cache keeps it. While it loads, and in its place when it cannot be loaded (or the
 * address is not a picture address), the placeholder picture covers the same space.
 */
export function CustomCacheImage(props: CustomCacheImageProps) {
  const url = pictureUrl(props.src);
  // A new address starts over from the placeholder.
  return <CachedPicture key={url ?? ''} url={url} {...props} />;
}

function CachedPicture({
  url,
  fit = 'cover',
  alt = '',
  className,
  style,
}: CustomCacheImageProps & { url: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  const fitStyle: CSSProperties = { objectFit: fit };
  const classes = ['kumo-cache-image', className].filter(Boolean).join(' ');
  return (
    <span className={classes} style={style} data-state={state}>
      {state !== 'loaded' && (
        <img
          className="kumo-cache-image__placeholder"
          src={assetUrl(PLACEHOLDER_PICTURE)}
          alt={state === 'failed' ? alt : ''}
          decoding="async"
          style={fitStyle}
        />
      )}
      {url && state !== 'failed' && (
        <img
          className="kumo-cache-image__picture"
          src={url}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={fitStyle}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}
