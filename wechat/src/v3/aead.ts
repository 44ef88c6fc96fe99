import { createCipheriv, createDecipheriv, randomBytes, type KeyObject } from 'node:crypto';

// The encrypted resource of notifications (and of certificate downloads): AEAD_AES_256_GCM
// under the APIv3 key, a 12-byte nonce, the associated data as AAD, the 16-byte tag at the end.

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM';
  ciphertext: string;
  nonce: string;
  associated_data: string;
  original_type: string;
}

const TAG = 16;

/** The plain text, or null when it does not decrypt under the key (wrong key, altered text or AAD). */
export function decryptResource(
  resource: Pick<EncryptedResource, 'ciphertext' | 'nonce' | 'associated_data'>,
  key: KeyObject,
): string | null {
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= TAG || Buffer.byteLength(resource.nonce, 'utf8') !== 12) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - TAG));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - TAG)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Encrypts as WeChat Pay does (for the stand-in and tests): a fresh 12-character nonce. */
export function encryptResource(plain: string, key: KeyObject, associatedData: string, originalType: string): EncryptedResource {
  const nonce = Array.from(randomBytes(12), (byte) => NONCE_ALPHABET[byte % NONCE_ALPHABET.length]).join('');
  const cipher = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: body.toString('base64'),
    nonce,
    associated_data: associatedData,
    original_type: originalType,
  };
}
