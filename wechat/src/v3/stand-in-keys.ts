import {
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  generateKeyPairSync,
  randomBytes,
  randomInt,
  type KeyObject,
} from 'node:crypto';
import path from 'node:path';
import { keptSecret } from '../kept-secret.ts';
import type { V3Keys } from './merchant.ts';

// The v3 stand-in's keys, made on first start and kept owner-only in the data folder, so the
// backend and the relay on one folder share them: the merchant's key pair and certificate
// serial, "WeChat"'s key pair published as a PUB_KEY_ID_… public key, a platform key pair with
// its serial (for the switch), and the 32-byte APIv3 key.

interface KeptForm {
  merchantKey: string;
  merchantSerial: string;
  wechatKey: string;
  publicKeyId: string;
  platformKey: string;
  platformSerial: string;
  apiV3Key: string;
}

/** What the stand-in itself holds (WeChat's side). */
export interface StandInSecrets {
  merchantPublic: KeyObject;
  merchantSerial: string;
  wechatKey: KeyObject;
  publicKeyId: string;
  platformKey: KeyObject;
  platformSerial: string;
  apiV3Key: KeyObject;
  /** seals the stand-in's prepay ids */
  sealKey: string;
}

export interface StandInKeys {
  /** the merchant's side, as a real merchant's settings give them */
  merchant: V3Keys;
  service: StandInSecrets;
}

const ALPHANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function pem(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function make(): string {
  const digits = (n: number): string => Array.from({ length: n }, () => String(randomInt(10))).join('');
  const form: KeptForm = {
    merchantKey: pem(),
    merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
    wechatKey: pem(),
    publicKeyId: `PUB_KEY_ID_01${digits(30)}`,
    platformKey: pem(),
    platformSerial: randomBytes(20).toString('hex').toUpperCase(),
    apiV3Key: Array.from(randomBytes(32), (byte) => ALPHANUM[byte % ALPHANUM.length]).join(''),
  };
  return JSON.stringify(form);
}

/** From a kept text (exported for tests that make keys without a folder). */
export function standInKeysOf(text: string): StandInKeys {
  const form = JSON.parse(text) as KeptForm;
  const merchantKey = createPrivateKey(form.merchantKey);
  const wechatKey = createPrivateKey(form.wechatKey);
  const platformKey = createPrivateKey(form.platformKey);
  const apiV3Key = createSecretKey(Buffer.from(form.apiV3Key, 'utf8'));
  const keys = new Map<string, KeyObject>([
    [form.publicKeyId, createPublicKey(wechatKey)],
    [form.platformSerial, createPublicKey(platformKey)],
  ]);
  return {
    merchant: { serialNo: form.merchantSerial, privateKey: merchantKey, apiV3Key, verifiers: { keys, preferred: form.publicKeyId } },
    service: {
      merchantPublic: createPublicKey(merchantKey),
      merchantSerial: form.merchantSerial,
      wechatKey,
      publicKeyId: form.publicKeyId,
      platformKey,
      platformSerial: form.platformSerial,
      apiV3Key,
      sealKey: `standin:${form.apiV3Key}`,
    },
  };
}

/** Made once (`<data>/payment/wxpay-v3-stand-in.json`, 0600), read on every later start. */
export function standInKeys(dataDir: string): StandInKeys {
  return standInKeysOf(keptSecret(path.join(dataDir, 'payment', 'wxpay-v3-stand-in.json'), make));
}

/** Fresh keys in memory: for tests. */
export function freshStandInKeys(): StandInKeys {
  return standInKeysOf(make());
}
