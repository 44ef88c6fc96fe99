import { integerSetting, loadPictureStore, type Env, type PictureStoreSettings } from '@varnel/service';

/** Settings of the upload token and the local object store; see relay/README.md. */
export interface UploadSettings {
  /** The cloud store's key pair; null: the embedded default generates one and keeps it in the data folder. */
  accessKey: string | null;
  secretKey: string | null;
  bucket: string;
  /** How long a token may be used, seconds. */
  tokenTtlSeconds: number;
  /** Largest picture taken, bytes. */
  maxBytes: number;
  /** Host the local object store (`POST /upload`, `GET /img/<hash>`); off when the real cloud store is used. */
  localStore: boolean;
  /** HTTP status for a file that is not a picture (the cloud store answers 403 or 400 by source). */
  mimeRefusalStatus: 400 | 403;
  /** The S3-compatible picture store; when set the tokens are its upload forms. */
  store: PictureStoreSettings | null;
}

export function loadUploadSettings(env: Env): UploadSettings {
  const accessKey = env.VARNEL_UPLOAD_ACCESS_KEY?.trim() || null;
  const secretKey = env.VARNEL_UPLOAD_SECRET_KEY?.trim() || null;
  if ((accessKey === null) !== (secretKey === null)) {
    throw new Error('VARNEL_UPLOAD_ACCESS_KEY and VARNEL_UPLOAD_SECRET_KEY are set together or not at all');
  }
  const refusal = env.VARNEL_UPLOAD_MIME_STATUS?.trim() || '403';
  if (refusal !== '400' && refusal !== '403') throw new Error('VARNEL_UPLOAD_MIME_STATUS must be 400 or 403');
  const local = env.VARNEL_LOCAL_STORE?.trim().toLowerCase();
  return {
    accessKey,
    secretKey,
    bucket: env.VARNEL_UPLOAD_BUCKET?.trim() || 'varnel-avatars',
    tokenTtlSeconds: integerSetting(env, 'VARNEL_UPLOAD_TOKEN_SECONDS', 600, 1),
    maxBytes: integerSetting(env, 'VARNEL_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    localStore: !['0', 'false', 'no', 'off'].includes(local ?? ''),
    mimeRefusalStatus: refusal === '400' ? 400 : 403,
    store: loadPictureStore(env),
  };
}
