// The two back arrows of the pages' headers: on every page, so they travel alone.
import { plain, type IconProps } from './glyph';

/** The back arrow of a page's header. `<BackIcon size={22} />` */
export const BackIcon = ({ size = 24, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z');

/** The narrower back chevron, for headers drawn over a picture and the address pages. */
export const BackChevronIcon = ({ size = 22, ...rest }: IconProps) =>
  plain({ size, ...rest }, 'M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z');
