// What the ways in and other domains use of money.
export { changeBalance } from './ledger.ts';
