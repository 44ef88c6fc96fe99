import { createPrivateKey, createPublicKey, randomInt, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { queryOrder, queryTrade } from '@varnel/wechat';
import type { ServerSettings } from '../../../base/settings/index.ts';
import { merchantFor, v3MerchantFor } from '../../../domains/payment/index.ts';
import { failing, notConfigured, ok, reasonOf, type Finding } from './part.ts';

const PART = 'WeChat Pay';

/** A payment number no order of ours has: asking for it moves no money. */
const madeUpTradeNo = (): string => `DOCTOR${Date.now()}${randomInt(1000, 9999)}`;

/** Whether the API client certificate holds the public half of its private key; null when they fit. */
function certificateMisfit(certFile: string, keyFile: string): string | null {
  try {
    const certificate = new X509Certificate(fs.readFileSync(certFile));
    const key = createPublicKey(createPrivateKey(fs.readFileSync(keyFile)));
    const der = (k: typeof key) => k.export({ type: 'spki', format: 'der' });
    if (!der(certificate.publicKey).equals(der(key)))
      return 'VARNEL_WXPAY_CERT_KEY_FILE does not fit the certificate of VARNEL_WXPAY_CERT_FILE';
    if (Date.parse(certificate.validTo) < Date.now()) return `the certificate of VARNEL_WXPAY_CERT_FILE expired on ${certificate.validTo}`;
    return null;
  } catch (error) {
    return `the client certificate cannot be read: ${reasonOf(error)}`;
  }
}

/**
 * Asks WeChat Pay where a made-up payment stands, signed as every call is: an answer that it does
 * not exist, whose signature holds, says the merchant id, its keys and WeChat's key fit.
 */
export async function checkWechatPay(settings: ServerSettings, log: (message: string) => void): Promise<Finding> {
  const { payment } = settings;
  if (payment.mode !== 'wechat') return notConfigured(PART, 'VARNEL_PAY_MODE is sandbox: payments are the relay’s test payments');
  const tradeNo = madeUpTradeNo();
  if (payment.api === 'v3') {
    // The keys were read and checked to fit their certificate when the settings were loaded.
    const merchant = v3MerchantFor(settings);
    const asked = await queryTrade(merchant, tradeNo, { log }).catch((error: unknown) => ({ ok: false as const, reason: reasonOf(error) }));
    if (!asked.ok) return failing(PART, `API v3 query of a made-up order (merchant ${merchant.mchId}) failed: ${asked.reason}`);
    if (asked.transaction !== null) return failing(PART, `API v3 answered a payment for the made-up order ${tradeNo}`);
    return ok(
      PART,
      `API v3, merchant ${merchant.mchId}: a signed query of a made-up order answered ORDER_NOT_EXIST, its signature verified`,
    );
  }
  const merchant = merchantFor(settings);
  if (merchant.clientCert !== null) {
    const misfit = certificateMisfit(merchant.clientCert.certFile, merchant.clientCert.keyFile);
    if (misfit !== null) return failing(PART, misfit);
  }
  const asked = await queryOrder(merchant, tradeNo);
  if (!asked.ok) return failing(PART, `API v2 query of a made-up order (merchant ${merchant.mchId}) failed: ${asked.reason}`);
  if (asked.tradeState !== 'NOTPAY') return failing(PART, `API v2 answered ${asked.tradeState} for the made-up order ${tradeNo}`);
  const cert = merchant.clientCert === null ? 'no client certificate (refunds need one)' : 'the client certificate fits its key';
  return ok(PART, `API v2, merchant ${merchant.mchId}: a signed query of a made-up order answered ORDERNOTEXIST; ${cert}`);
}
