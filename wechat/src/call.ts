import type { WxMerchant } from './settings.ts';
import { verifyFields, type WxFields } from './sign.ts';
import type { WxTransport } from './transport.ts';
import { parseXml, toXml } from './xml.ts';

// One call to the payment service as every client makes it: the signed fields posted, then the
// answer checked (XML, return code, signature, merchant, result code) before the call's own fields.

/** A refusal by the business rules carries the service's `err_code` (ORDERNOTEXIST, …). */
export type CallResult = { ok: true; answer: WxFields } | { ok: false; reason: string; errCode?: string };

/** Posts `fields` below the merchant's API base; never throws. */
export async function callService(merchant: WxMerchant, path: string, fields: WxFields, transport: WxTransport): Promise<CallResult> {
  let answerText: string;
  try {
    answerText = await transport.postXml(`${merchant.apiBase}${path}`, toXml(fields));
  } catch (error) {
    return { ok: false, reason: `no answer: ${(error as Error).message}` };
  }
  const answer = parseXml(answerText);
  if (answer === null) return { ok: false, reason: 'answer is not XML' };
  if (answer.return_code !== 'SUCCESS') return { ok: false, reason: answer.return_msg || 'FAIL' };
  if (!verifyFields(answer, merchant.key)) return { ok: false, reason: 'answer signature does not match' };
  if (answer.appid !== merchant.appId || answer.mch_id !== merchant.mchId) return { ok: false, reason: 'answer names another merchant' };
  if (answer.result_code !== 'SUCCESS')
    return { ok: false, reason: `${answer.err_code ?? ''} ${answer.err_code_des ?? ''}`.trim() || 'FAIL', errCode: answer.err_code };
  return { ok: true, answer };
}
