// The member's cart: what its operations and orders use of it.
export { addToCart, removeLine, setLineNum } from './lines.ts';
export { readCart } from './read.ts';
