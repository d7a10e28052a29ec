// The catalogue's and the closed town's icons.
import { Glyph, plain, type IconProps } from './glyph';

/** A filled clock face: how long a delivery takes. */
export const ClockIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.1.8-1.2-4.5-2.7V7z',
  );

/** The outlined clock of a restaurant tile, coloured by how long the delivery takes. */
export const ClockOutlineIcon = ({ size = 16, ...rest }: IconProps) => (
  <Glyph size={size} {...rest}>
    <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2.4" />
    <path d="M12 7v5.5l3.5 2" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
  </Glyph>
);

export const StarIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z');

/** A wrapped gift: the closed town's offers. */
export const GiftCardIcon = ({ size = 24, ...rest }: IconProps) =>
  plain(
    { size, ...rest },
    'M20 6h-2.2c.1-.3.2-.7.2-1 0-1.7-1.3-3-3-3-1 0-1.9.5-2.5 1.3L12 4l-.5-.7C10.9 2.5 10 2 9 2 7.3 2 6 3.3 6 5c0 .3.1.7.2 1H4c-1.1 0-2 .9-2 2v11c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2zm-5-2c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zM9 4c.6 0 1 .4 1 1s-.4 1-1 1-1-.4-1-1 .4-1 1-1zm11 15H4v-2h16v2zm0-5H4V8h5.1L7 10.8 8.6 12 11 8.7l1-1.4 1 1.4 2.4 3.3 1.6-1.2L14.9 8H20v6z',
  );
