// The catalogue's records: restaurants, categories and coupon entries, and the list texts.
export { rest_info, type RestInfoFields } from './rest-info';
export { categoryInfo, type CategoryInfoFields } from './category-info';
export {
  COUPON_TYPES,
  couponTerms,
  getCoupounType,
  isCouponType,
  minOrderText,
  quotedCode,
  readCouponEntry,
  readOffers,
  type CouponEntry,
  type CouponType,
} from './coupon-entry';
export { withLineBreaks, displayLines, priceAmount } from './display-text';
