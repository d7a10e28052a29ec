// The cart screen's coupon area ("Offer & Benefits") and its savings banner. Both follow the cart
// holder: its restaurant's "offers", the applied coupon and the discount.
import { useMemo, useRef, useState } from 'react';

import { showModalBottomSheet, showToast, useNavigator, useRoute } from '../../../nav';
import { ports } from '../../../platform';
import { useLookup, useSelector } from '../../../state/holders';
import { readOffers, type CouponEntry } from '../../../shared/records';
import { useFocusTakenOver } from '../../../shared/use-focus-taken-over';
import { CartController } from '../../../state/cart/cart-controller';
import { refusalMessage } from '../../../state/cart/coupon-operations';
import { discountRupees } from '../checkout/bill';
import { appliedCouponOf } from './applied-coupon';
import { CouponCard, CouponDetails } from './CouponViews';
import { refusedOffline } from '../../../shared/offline';
import './coupons.css';

const signedInUid = (): string => ports().auth.currentUser?.uid ?? '';

/** The restaurant's coupons in stored order; the record's list is kept until the record is read again. */
function useOffers(): CouponEntry[] {
  const offers = useSelector(CartController, (cart) => cart.restaurantInfo?.offers);
  return useMemo(() => readOffers(offers ?? []), [offers]);
}

/** The coupons of the cart's restaurant: the first one's card, the list, or the applied panel. */
export function CouponArea() {
  const { discount, code, busy } = useSelector(CartController, (cart) => ({
    discount: cart.couponDiscount,
    code: cart.appliedCoupon.code,
    busy: cart.cartBusy,
  }));
  const offers = useOffers();
  const section = useRef<HTMLElement>(null);
  // "Apply" gives way to the applied panel, and CHANGE to the coupon: the focus follows.
  useFocusTakenOver(section);
  return (
    // The cart screen heads it "Offer & Benefits".
    <section className="coupon-area" aria-label="Coupons" ref={section}>
      {discount !== 0 ? (
        <AppliedPanel discount={discount} code={typeof code === 'string' ? code : ''} />
      ) : offers.length === 0 ? (
        <p className="coupon-area__none">No Restaurant Coupons</p>
      ) : (
        <FirstCoupon offers={offers} busy={busy} />
      )}
    </section>
  );
}

/** "Total savings ₹N" while a coupon is applied; nothing otherwise. */
export function CoupounContainer() {
  const discount = useSelector(CartController, (cart) => cart.couponDiscount);
  if (discount === 0) return null;
  return <p className="coupon-savings">{`Total savings ₹${discountRupees(discount)}`}</p>;
}

function FirstCoupon({ offers, busy }: { offers: CouponEntry[]; busy: boolean }) {
  const cart = useLookup(CartController);
  const first = offers[0]!;
  const apply = async () => {
    if (refusedOffline('coupon')) return;
    const [applied, detail] = await cart.activateOffer(appliedCouponOf(first, null), signedInUid());
    if (applied) {
      showToast('Offer Applied');
      return;
    }
    // A failed call has already said "Something went wrong"; a refusal says why.
    const message = refusalMessage(detail);
    if (message !== null) showToast(message);
  };
  return (
    <>
      <CouponCard
        coupon={first}
        busy={busy}
        onApply={() => void apply()}
        onOpen={() =>
          void showModalBottomSheet(() => <CouponDetails coupon={first} />, {
            label: `${first.code} details`,
            className: 'cart-coupon-sheet',
          })
        }
      />
      {offers.length >= 2 && (
        <>
          <hr className="coupon-area__divider" />
          <button type="button" className="coupon-area__more" onClick={openCouponList}>
            View More Coupons
          </button>
        </>
      )}
    </>
  );
}

function AppliedPanel({ discount, code }: { discount: number; code: string }) {
  const cart = useLookup(CartController);
  const change = () => {
    cart.resetCoupoun();
    openCouponList();
  };
  return (
    <div className="coupon-applied">
      <div className="coupon-applied__shine" aria-hidden="true" />
      <p className="coupon-applied__savings">
        <span>{`₹${discountRupees(discount)} total savings`}</span>
        <button type="button" className="coupon-applied__change" onClick={change}>
          CHANGE
        </button>
      </p>
      <p className="coupon-applied__code">{`${code} applied`}</p>
    </div>
  );
}

/** Opens the list of every coupon of the cart's restaurant. */
function openCouponList(): void {
  void showModalBottomSheet(() => <CouponList />, {
    label: 'Restaurant coupons',
    className: 'cart-coupon-list-sheet',
    isScrollControlled: true,
  });
}

/** Every coupon of the restaurant, each a row that opens onto its details. */
function CouponList() {
  const cart = useLookup(CartController);
  const nav = useNavigator();
  const route = useRoute();
  const busy = useSelector(CartController, (c) => c.cartBusy);
  const offers = useOffers();
  const [open, setOpen] = useState<number | null>(null);
  const apply = async (coupon: CouponEntry) => {
    if (refusedOffline('coupon')) return;
    const [applied, detail] = await cart.activateOffer(appliedCouponOf(coupon, 0), signedInUid());
    nav.removeRoute(route); // the sheet itself, if the customer has not closed it meanwhile
    if (!applied) console.debug(`coupon not applied: ${String(detail)}`);
    showToast(applied ? 'Offer Applied' : 'Oops something went wrong');
  };
  return (
    <div className="coupon-list">
      <h2 className="coupon-list__heading">Restaurant Coupons</h2>
      <ul className="coupon-list__rows">
        {offers.map((coupon, i) => (
          <li key={`${i}-${coupon.code}`} className="coupon-list__row">
            <CouponCard
              coupon={coupon}
              busy={busy}
              expanded={open === i}
              onApply={() => void apply(coupon)}
              onOpen={() => setOpen(open === i ? null : i)}
            />
            {open === i && <CouponDetails coupon={coupon} />}
          </li>
        ))}
      </ul>
    </div>
  );
}
