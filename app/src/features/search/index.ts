// What the dish search offers the catalogue's screens: opening it over their own.
export { openMainProductSearch } from './MainProductSearch';
export { openProductSearch } from './ProductSearch';
