// How group-buy movements read in the member's funds ledger.
export const ENTRY_TEXT = '拼团入场';
export const REFUND_TEXT = '拼团退款';
export const REWARD_TEXT = '拼团返现';

/** The ledger `ref` of every movement that belongs to a group. */
export function groupRef(ptid: number): string {
  return `pt:${ptid}`;
}
