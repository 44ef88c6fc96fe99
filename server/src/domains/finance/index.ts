// What the ways in and other domains use of finance.
export { correctBalance } from './balance-correction.ts';
export { checkCardNumber, maskCardNumber, readCard, saveCard } from './bank-card.ts';
export { ledgerMonth } from './ledger-view.ts';
export { reconciliation } from './reconciliation.ts';
export { transferBalance } from './transfer.ts';
export { decideWithdrawal } from './withdrawal-decision.ts';
export { requestWithdrawal, WITHDRAWAL_PAGE_SIZE, withdrawalPage, WithdrawalState, withdrawalStateName } from './withdrawals.ts';
