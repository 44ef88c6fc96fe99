// What the ways in use of favourites.
export { keepProduct, keepsProduct, letGoOfProduct } from './keep.ts';
export { favouritePage } from './page.ts';
