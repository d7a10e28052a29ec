// What the catalogue offers the other features: the dish card and the floating cart bar that the
// search screens and the shell draw, the category tiles and query the search tab lists, and the
// closed-restaurant alert, and the dialog that asks before a cart of another restaurant is replaced.
export type { CategoryDetailsProps } from './category/CategoryDetailsPage';
export { showClosedAlert } from './closed-alert';
export { categoriesQuery } from './home/home-actions';
export { categoryTile, categoryTint10, closedTitle } from './home/home-tiles';
export { ItemCard2 } from './item-card/ItemCard2';
export { CommonFloatingCart } from './products/CommonFloatingCart';
export { openDialog, ReplaceCartDialog } from './item-card/cart-dialogs';
