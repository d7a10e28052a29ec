// The home screen's web pictures; a deployment may point each elsewhere.
const env = import.meta.env;

/** The animated rain shown behind the header while it rains. */
export const RAIN_PICTURE_URL = (env.VITE_RAIN_PICTURE_URL as string | undefined) || '/assets/img/rain.svg';

/**
 * The voucher on the offers banner when a deployment names its own picture; null draws the app's
 * voucher in the page (the one /assets/img/voucher.svg holds too).
 */
export const VOUCHER_PICTURE_URL = (env.VITE_VOUCHER_PICTURE_URL as string | undefined) || null;
