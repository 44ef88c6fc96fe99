import { OFFERED_PAY_METHODS, type OfferedPayMethod } from '@varnel/contract/pay-methods';
import type { SelectItem } from '@varnel/contract/texts';

/**
 * Whether the shop's payment-method list (`selectItem` with `fl` "zffs") offers `method`. Before
 * the list is known (null) every method counts as offered: the backend refuses one switched off.
 */
export function offers(list: readonly SelectItem[] | null, method: OfferedPayMethod): boolean {
  return list === null || list.some((item) => item.v === OFFERED_PAY_METHODS[method].v);
}
