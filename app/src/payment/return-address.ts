/** Where WeChat's web payment page returns to: the order list on its second tab. */
export const RETURN_PATH = '/#/pages/order/order?state=1';

/**
 * The return address encoded as the web payment wants it: "/", ":", "#", "&" and "=" become
 * %2f, %3a, %23, %26 and %3d; every other character, "?" among them, stays.
 */
export function encodeReturnAddress(address: string): string {
  return address.replace(/[/:#&=]/g, (c) => ({ '/': '%2f', ':': '%3a', '#': '%23', '&': '%26', '=': '%3d' })[c] ?? c);
}

/** The web-site address (a setting, trailing "/" or not) followed by the order list's path, encoded. */
export function webPaymentReturn(siteBase: string): string {
  return encodeReturnAddress(siteBase.replace(/\/+$/, '') + RETURN_PATH);
}
