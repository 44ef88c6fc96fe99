import { createHmac } from 'node:crypto';
import type { ServerSettings } from '../../base/settings/index.ts';
import { refuse } from '../../base/errors.ts';
import { exchangeCode } from '@varnel/wechat';
import { merchantFor } from './config.ts';

/** Codes that the sandbox's WeChat login hands out. */
const SANDBOX_CODE = /^sandbox-[A-Za-z0-9_-]{8,64}$/;

/**
 * The member's open id for a one-time login code: by the official account's code exchange, or
 * in sandbox mode by a local rule (a stable id per member, made with the sandbox key).
 */
export async function openIdFor(settings: ServerSettings, userid: string, code: string): Promise<string> {
  const merchant = merchantFor(settings);
  if (merchant.sandbox) {
    if (!SANDBOX_CODE.test(code)) throw refuse('微信授权失败，请重试');
    return `o${createHmac('sha256', merchant.key).update(`openid:${userid}`).digest('base64url').slice(0, 27)}`;
  }
  const result = await exchangeCode(
    { appId: merchant.appId, secret: settings.payment.appSecret ?? '', oauthBase: settings.payment.oauthBase },
    code,
  );
  if (!result.ok) throw refuse('微信授权失败，请重试');
  return result.openid;
}
