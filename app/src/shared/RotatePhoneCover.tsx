import { useSyncExternalStore } from 'react';

import { assetUrl } from './assets';
import './views.css';

/** A phone held on its side: wider than high and no more than 500 px high. */
export const LANDSCAPE_PHONE = '(orientation: landscape) and (max-height: 500px)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(LANDSCAPE_PHONE);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function isLandscapePhone(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(LANDSCAPE_PHONE).matches;
}

/**
 * The app is laid out for a phone held upright. Mounted once at the root, this covers the screen
 * and asks to turn the phone back while it is held on its side; the text is put in a live region
 * when the phone turns, so a screen reader says it.
 */
export function RotatePhoneCover() {
  const sideways = useSyncExternalStore(subscribe, isLandscapePhone, () => false);
  return (
    <div className="kumo-rotate-cover" data-shown={sideways} aria-live="assertive">
      {sideways && (
        <>
          <img src={assetUrl('assets/icons/rotate-phone.svg')} alt="" width={96} height={96} />
          <p>Please rotate your phone</p>
        </>
      )}
    </div>
  );
}
