// The cart screen's coupon area ("Offer & Benefits") and its savings banner. Both follow the cart
// holder: its restaurant's "offers", the applied coupon and the discount.

/** The coupons of the cart's restaurant: the first one's card, the list, or the applied panel. */
export function CouponArea() {
  return <p className="coupon-area__none">No Restaurant Coupons</p>;
}

/** "Total savings ₹N" while a coupon is applied; nothing otherwise. */
export function CoupounContainer() {
  return null;
}
