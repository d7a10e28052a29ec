import { VOUCHER_PICTURE_URL } from './home-pictures';

/** The voucher's side in CSS pixels, as the banner shows it. */
const SIDE = 110;

/**
 * The voucher on the offers banner. It is on the first screen, so it is drawn in the page: loaded
 * as a picture it was a document of its own, parsed and laid out before the home's first frame.
 * A deployment's own picture, when one is named, is shown as a picture.
 */
export function OffersVoucher({ url = VOUCHER_PICTURE_URL }: { url?: string | null }) {
  if (url) return <img className="hp-voucher" src={url} alt="" width={SIDE} height={SIDE} decoding="async" />;
  return (
    <svg className="hp-voucher" viewBox="0 0 120 120" width={SIDE} height={SIDE} aria-hidden="true" focusable="false">
      <g transform="rotate(-14 60 60)">
        <path d="M14 36h92v16a8 8 0 0 0 0 16v16H14V68a8 8 0 0 0 0-16z" fill="#fff3e0" stroke="#fff" strokeWidth="3" />
        <line x1="40" y1="40" x2="40" y2="80" stroke="#ff9800" strokeWidth="2" strokeDasharray="4 4" />
        {/* The page's typeface is not the picture's: the sign keeps the plain one it was drawn in. */}
        <text
          x="73"
          y="67"
          style={{ fontFamily: 'sans-serif', fontWeight: 800, fontSize: 20 }}
          fill="#e65100"
          textAnchor="middle"
        >
          %
        </text>
        <circle cx="27" cy="60" r="6" fill="#ff9800" />
      </g>
    </svg>
  );
}
