import { nonceStr } from './nonce.ts';
import { signed, verifyFields, type WxFields } from './sign.ts';
import { parseXml, toXml } from './xml.ts';

// What every call to the stand-in shares: the envelope checks before the call's own rules,
// and the signed answer with the merchant's ids.

export interface FakeMerchant {
  appId: string;
  mchId: string;
  key: string;
}

function refuseXml(msg: string): string {
  return toXml({ return_code: 'FAIL', return_msg: msg });
}

/** The request's fields when its XML, signature and merchant hold; otherwise the FAIL answer to send. */
export function openCall(body: unknown, merchant: FakeMerchant): { fields: WxFields } | { refusal: string } {
  const fields = typeof body === 'string' ? parseXml(body) : null;
  if (fields === null) return { refusal: refuseXml('XML格式错误') };
  if (!verifyFields(fields, merchant.key)) return { refusal: refuseXml('签名错误') };
  if (fields.appid !== merchant.appId || fields.mch_id !== merchant.mchId) return { refusal: refuseXml('商户号与appid不匹配') };
  return { fields };
}

/** A signed answer to an accepted call: the merchant's ids, a fresh nonce, then the call's own fields. */
export function answerXml(merchant: FakeMerchant, resultCode: 'SUCCESS' | 'FAIL', fields: WxFields): string {
  return toXml(
    signed(
      {
        return_code: 'SUCCESS',
        return_msg: 'OK',
        appid: merchant.appId,
        mch_id: merchant.mchId,
        nonce_str: nonceStr(),
        result_code: resultCode,
        ...fields,
      },
      merchant.key,
    ),
  );
}

/** The answer to a call refused by the business rules (LACK_PARAMS, PARAM_ERROR, …). */
export function failureXml(merchant: FakeMerchant, errCode: string, des: string): string {
  return answerXml(merchant, 'FAIL', { err_code: errCode, err_code_des: des });
}
