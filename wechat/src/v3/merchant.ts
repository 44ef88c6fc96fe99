import type { KeyObject } from 'node:crypto';
import type { WxVerifiers } from './verify.ts';

// What the v3 client needs to speak for one merchant. The keys are KeyObjects, whose material
// a log line or an error never shows.

export interface V3Keys {
  /** the merchant API certificate's serial (upper-case hex) */
  serialNo: string;
  privateKey: KeyObject;
  /** the 32-byte APIv3 key, as a secret key */
  apiV3Key: KeyObject;
  verifiers: WxVerifiers;
}

export interface V3Merchant extends V3Keys {
  appId: string;
  mchId: string;
  /** without a trailing slash; `/v3/…` is appended */
  apiBase: string;
  notifyUrl: string;
  refundNotifyUrl: string;
  sandbox: boolean;
}
