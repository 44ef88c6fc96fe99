/** True for the list's `source` values that choose an address for an order screen: "1" and "2". */
export const isChoosing = (source: string): boolean => source === '1' || source === '2';

/**
 * Where a choosing address list hands an address back, by its `source`: "1" the order
 * confirmation, "2" the group-buy order; null for a list that manages the addresses.
 */
export function chooserTarget(source: string, aid: number | string): string | null {
  if (source === '1') return `/pages/order/createOrder?aid=${aid}`;
  if (source === '2') return `/pages/indent/create?aid=${aid}`;
  return null;
}
