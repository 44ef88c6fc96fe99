/** Where the member reads how payment order `zfddid` ended (paid, or to be refunded). */
export const resultPath = (zfddid: number): string => `/pages/money/payResult?zfddid=${zfddid}`;

/** Where WeChat's web payment page returns to: the payment-result screen of payment order `zfddid`. */
const returnPath = (zfddid: number): string => `/#${resultPath(zfddid)}`;

/**
 * The return address encoded as the web payment wants it: "/", ":", "#", "&" and "=" become
 * %2f, %3a, %23, %26 and %3d; every other character, "?" among them, stays.
 */
export function encodeReturnAddress(address: string): string {
  return address.replace(/[/:#&=]/g, (c) => ({ '/': '%2f', ':': '%3a', '#': '%23', '&': '%26', '=': '%3d' })[c] ?? c);
}

/** The web-site address (a setting, trailing "/" or not) followed by the result screen's path, encoded. */
export function webPaymentReturn(siteBase: string, zfddid: number): string {
  return encodeReturnAddress(siteBase.replace(/\/+$/, '') + returnPath(zfddid));
}
