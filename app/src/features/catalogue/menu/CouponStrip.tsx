import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent } from 'react';
import type { DocData } from '@kumo/docstore';

import { showModalBottomSheet, showToast } from '../../../nav';
import { ports } from '../../../platform';
import {
  couponTerms,
  getCoupounType,
  minOrderText,
  quotedCode,
  readOffers,
  type CouponEntry,
} from '../../../shared/records';
import { AssetPicture } from './AssetPicture';
import { CopyIcon } from '../../../shared/icons';

/** How long each coupon stays, and how long the move to the next one takes. */
export const COUPON_PAGE_MS = 7000;
export const COUPON_MOVE_MS = 800;

/** The coupons that can be shown; an entry lacking a code, a type or whole figures is left out. */
export function readableCoupons(offers: unknown): CouponEntry[] {
  return Array.isArray(offers) ? readOffers(offers as DocData[]) : [];
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** Whether the customer has asked for less motion, following the setting as it changes. */
function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    (changed) => {
      const query = window.matchMedia?.(REDUCED_MOTION);
      query?.addEventListener?.('change', changed);
      return () => query?.removeEventListener?.('change', changed);
    },
    () => !!window.matchMedia?.(REDUCED_MOTION).matches,
  );
}

/**
 * The restaurant's coupons, one card at a time, moving on by itself and wrapping from the last
 * to the first. It stands still while a mouse is over it, a finger is on it or the focus is in
 * it, and never moves by itself for a customer who has asked for less motion.
 */
export function CouponStrip({ offers }: { offers: unknown }) {
  const [coupons] = useState(() => readableCoupons(offers));
  const [position, setPosition] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [hovered, setHovered] = useState(false);
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = usePrefersReducedMotion();
  const paused = hovered || touched || focused || reducedMotion;
  const strip = useRef<HTMLElement>(null);
  const count = coupons.length;

  useEffect(() => {
    if (count < 2 || paused) return;
    const timer = setInterval(() => {
      setAnimate(true);
      setPosition((p) => p + 1);
    }, COUPON_PAGE_MS);
    return () => clearInterval(timer);
  }, [count, paused]);

  // The copy of the first card after the last one: once the move onto it ends, jump back to the
  // first card itself without a move, so the strip always turns forwards.
  useEffect(() => {
    if (position < count || count === 0) return;
    const timer = setTimeout(() => {
      setAnimate(false);
      setPosition(0);
    }, COUPON_MOVE_MS);
    return () => clearTimeout(timer);
  }, [position, count]);

  if (count === 0) return null;
  const slides = count > 1 ? [...coupons, coupons[0]!] : coupons;
  return (
    <section
      ref={strip}
      className="krm-coupons"
      aria-roledescription="carousel"
      aria-label="Coupons"
      // A mouse hovers; a finger only rests on it (a phone's emulated mouse never leaves).
      onPointerEnter={(e) => e.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && setHovered(false)}
      onPointerDown={(e) => e.pointerType !== 'mouse' && setTouched(true)}
      onPointerUp={(e) => e.pointerType !== 'mouse' && setTouched(false)}
      onPointerCancel={() => setTouched(false)}
      onFocus={() => setFocused(true)}
      onBlur={(e) => {
        if (!strip.current?.contains(e.relatedTarget as Node | null)) setFocused(false);
      }}
    >
      <div
        className="krm-coupons__track"
        style={{
          transform: `translateX(-${position * 100}%)`,
          transition: animate ? `transform ${COUPON_MOVE_MS}ms ease` : 'none',
        }}
      >
        {slides.map((coupon, i) => {
          const shown = i === position;
          return (
            <div
              key={i}
              className={shown ? 'krm-coupons__slide krm-coupons__slide--centre' : 'krm-coupons__slide'}
              role="group"
              aria-roledescription="slide"
              aria-label={`${(i % count) + 1} of ${count}`}
              aria-hidden={!shown}
              inert={!shown}
            >
              <CouponCard coupon={coupon} />
            </div>
          );
        })}
      </div>
    </section>
  );
}

function CouponCard({ coupon }: { coupon: CouponEntry }) {
  const openDetails = () =>
    void showModalBottomSheet(() => <CouponDetails coupon={coupon} />, {
      label: 'Coupon details',
      className: 'krm-coupon-sheet',
    });
  const copy = (e: MouseEvent) => {
    e.stopPropagation();
    void ports()
      .clipboard.writeText(coupon.code)
      .then((copied) => {
        if (copied) showToast(`${coupon.code} copied to clipboard`);
      });
  };
  return (
    <div className="krm-coupon" onClick={openDetails}>
      <div className="krm-coupon__body">
        <p className="krm-coupon__code">
          <span>{quotedCode(coupon)}</span>
          <button type="button" className="krm-coupon__copy" aria-label={`Copy ${coupon.code}`} onClick={copy}>
            <CopyIcon />
          </button>
        </p>
        <p className="krm-coupon__headline">{getCoupounType(coupon.type, coupon.value, coupon.maxCap)}</p>
        <p className="krm-coupon__min">{minOrderText(coupon)}</p>
        <button
          type="button"
          className="krm-coupon__details"
          onClick={(e) => {
            e.stopPropagation();
            openDetails();
          }}
        >
          View Details
        </button>
      </div>
      <AssetPicture className="krm-coupon__icon" name="assets/pngs/percentage_icon.png" />
    </div>
  );
}

/** The details sheet of one coupon: code, headline, minimum order and its terms. */
export function CouponDetails({ coupon }: { coupon: CouponEntry }) {
  const terms = couponTerms(coupon);
  return (
    <div className="krm-coupon-details">
      <h2 className="krm-coupon-details__code">{quotedCode(coupon)}</h2>
      <hr />
      <p className="krm-coupon-details__headline">{getCoupounType(coupon.type, coupon.value, coupon.maxCap)}</p>
      <p>{minOrderText(coupon)}</p>
      <hr />
      <h3 className="krm-coupon-details__heading">Terms &amp; Conditions</h3>
      {terms !== null && <p className="krm-coupon-details__terms">{terms}</p>}
    </div>
  );
}
