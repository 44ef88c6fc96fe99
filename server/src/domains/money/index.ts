// What the ways in and other domains use of money.
export { changeBalance, type LedgerKind } from './ledger.ts';
