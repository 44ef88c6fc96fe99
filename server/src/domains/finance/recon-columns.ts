import type { ReconColumn } from '@varnel/contract';
import type { LedgerKind } from '../money/index.ts';

/** The one column of the reconciliation each kind of balance movement falls in. */
export const RECON_COLUMN_OF: Record<LedgerKind, ReconColumn> = {
  opening: 'credits',
  credit: 'credits',
  refund: 'refunds',
  'groupbuy-refund': 'refunds',
  'groupbuy-reward': 'rewards',
  'withdrawal-refund': 'returns',
  'transfer-in': 'transfersIn',
  order: 'orders',
  groupbuy: 'orders',
  withdrawal: 'withdrawals',
  'transfer-out': 'transfersOut',
  debit: 'debits',
};
