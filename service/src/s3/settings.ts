import { secretSetting, textSetting, type Env } from '../env.ts';
import type { Credentials } from './sigv4.ts';

// The S3-compatible picture store, read alike by the relay (which hands out upload forms) and the
// backend (which checks what was uploaded before it is used); see relay/README.md.

export interface PictureStoreSettings extends Credentials {
  /** `https://host[:port]`, no trailing slash */
  endpoint: string;
  bucket: string;
  /** path: `<endpoint>/<bucket>/<key>`; virtual: `<scheme>://<bucket>.<host>/<key>` */
  addressing: 'path' | 'virtual';
  /** where the pictures are read by the public, ends in "/"; followed by the key */
  publicBase: string;
}

const NAMES = ['VARNEL_S3_ENDPOINT', 'VARNEL_S3_REGION', 'VARNEL_S3_BUCKET', 'VARNEL_S3_ACCESS_KEY_ID', 'VARNEL_S3_PUBLIC_BASE'];

function webAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address`);
  return url;
}

/** The store when its settings are given (all of them), null for none; a part of them stops the start. */
export function loadPictureStore(env: Env): PictureStoreSettings | null {
  const secret = secretSetting(env, 'VARNEL_S3_SECRET_ACCESS_KEY');
  const given = NAMES.map((name) => textSetting(env, name));
  if (secret === null && given.every((v) => v === null)) return null;
  const missing = [...NAMES, 'VARNEL_S3_SECRET_ACCESS_KEY'].filter((name, i) => (i < NAMES.length ? given[i] : secret) === null);
  if (missing.length > 0) throw new Error(`the picture store needs ${missing.join(', ')} as well`);
  const [endpoint, region, bucket, keyId, publicBase] = given as string[];
  const addressing = textSetting(env, 'VARNEL_S3_ADDRESSING') ?? 'path';
  if (addressing !== 'path' && addressing !== 'virtual') throw new Error('VARNEL_S3_ADDRESSING must be path or virtual');
  webAddress('VARNEL_S3_ENDPOINT', endpoint);
  webAddress('VARNEL_S3_PUBLIC_BASE', publicBase);
  return {
    endpoint: endpoint.replace(/\/+$/, ''),
    region,
    bucket,
    keyId,
    secret: secret as string,
    addressing,
    publicBase: publicBase.endsWith('/') ? publicBase : `${publicBase}/`,
  };
}
