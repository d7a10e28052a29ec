// The coupon card and the details view, shared by the cart's coupon area and its coupon list.
import type { MouseEvent } from 'react';

import { couponTerms, getCoupounType, minOrderText, quotedCode, type CouponEntry } from '../../../shared/records';

export interface CouponCardProps {
  coupon: CouponEntry;
  /** A tap on the card outside its button: the details. */
  onOpen(): void;
  onApply(): void;
  /** True while a cart operation or coupon call is under way: "Apply" waits. */
  busy: boolean;
  /** Whether the details opened by the card are showing (the list's rows). */
  expanded?: boolean;
}

const only = (run: () => void) => (e: MouseEvent) => {
  e.stopPropagation();
  run();
};

/** The code, the description, the minimum order, "View More" and "Apply". */
export function CouponCard({ coupon, onOpen, onApply, busy, expanded }: CouponCardProps) {
  return (
    <div className="cart-coupon" onClick={onOpen}>
      <div className="cart-coupon__body">
        <p className="cart-coupon__code">{quotedCode(coupon)}</p>
        <p className="cart-coupon__text">{getCoupounType(coupon.type, coupon.value, coupon.maxCap)}</p>
        <p className="cart-coupon__text">{minOrderText(coupon)}</p>
        <button
          type="button"
          className="cart-coupon__more"
          aria-expanded={expanded}
          aria-label={`View More about ${coupon.code}`}
          onClick={only(onOpen)}
        >
          View More
        </button>
      </div>
      <button
        type="button"
        className="cart-coupon__apply"
        aria-label={`Apply ${coupon.code}`}
        aria-disabled={busy}
        onClick={busy ? undefined : only(onApply)}
      >
        Apply
      </button>
    </div>
  );
}

/** The quoted code, the description, the minimum order and the terms. */
export function CouponDetails({ coupon }: { coupon: CouponEntry }) {
  const terms = couponTerms(coupon);
  return (
    <div className="cart-coupon-details">
      <h2 className="cart-coupon-details__code">{quotedCode(coupon)}</h2>
      <hr />
      <p>{getCoupounType(coupon.type, coupon.value, coupon.maxCap)}</p>
      <p>{minOrderText(coupon)}</p>
      <hr />
      <h3>Terms &amp; Conditions</h3>
      {terms !== null && <p>{terms}</p>}
    </div>
  );
}
