/*
 * Turns a set of file paths and ids into the key objects the v3 client signs, decrypts and
 * verifies with. readV3Keys works in a fixed sequence: the symmetric key, the private key, the
 * merchant serial, then a map of verifying keys looked up by id or serial. The first check that
 * fails throws, so a returned V3Keys has passed them all. The small loaders above it share one
 * error convention: a message that already starts with a setting's name is passed on unchanged.
 */
import { createPrivateKey, createPublicKey, createSecretKey, X509Certificate, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import type { V3Keys } from './merchant.ts';

// The merchant's API v3 keys, read from their files at start and checked to fit together, so
// a shop with a wrong file stops at once instead of failing its first payment. Errors name the
// setting, never a key's content.

export interface V3KeyFiles {
  /** a file holding the 32-character APIv3 key */
  apiV3KeyFile: string | null;
  /** the merchant API certificate (apiclient_cert.pem) and its private key (apiclient_key.pem) */
  certFile: string | null;
  keyFile: string | null;
  /** the certificate's serial, when the certificate itself is not given */
  certSerial: string | null;
  /** the WeChat Pay public key (pub_key.pem) and its PUB_KEY_ID_… id */
  publicKeyFile: string | null;
  publicKeyId: string | null;
  /** platform certificates, for a merchant that has (or is leaving) them */
  platformCertFiles: readonly string[];
}

/**
 * The prefix and 8 to 64 decimal digits, anchored at both ends, so a trailing space or newline
 * from a settings file is refused.
 */
export const PUBLIC_KEY_ID = /^PUB_KEY_ID_\d{8,64}$/;
/**
 * Matches upper-case hex only, so a serial has to be upper-cased before this test.
 */
const SERIAL = /^[0-9A-F]{8,64}$/;

/**
 * The message must begin with the setting's name: the loaders below recognise an error from here
 * by its VARNEL_ prefix.
 */
function read(file: string, setting: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    throw new Error(`${setting}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`, { cause: error });
  }
}

/**
 * One canonical byte form (SPKI DER) for a public key, so two keys can be compared with
 * Buffer.equals whatever container they came from.
 */
function rsaPublic(key: KeyObject): Buffer {
  return key.export({ type: 'spki', format: 'der' });
}

function loadPrivateKey(file: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(read(file, 'VARNEL_WXPAY_CERT_KEY_FILE'));
  } catch (error) {
    // An unreadable file was already reported by read; without this rethrow it would be
    // mislabelled as a bad PEM.
    if ((error as Error).message.startsWith('VARNEL_')) throw error;
    throw new Error('VARNEL_WXPAY_CERT_KEY_FILE is not a private key (PEM)', { cause: error });
  }
  // A missing modulus length counts as 0 and is refused along with short keys.
  if (key.asymmetricKeyType !== 'rsa' || (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048)
    throw new Error('VARNEL_WXPAY_CERT_KEY_FILE is not an RSA key of 2048 bits or more');
  return key;
}

function loadCertificate(file: string, setting: string): X509Certificate {
  try {
    return new X509Certificate(read(file, setting));
  } catch (error) {
    if ((error as Error).message.startsWith('VARNEL_')) throw error;
    throw new Error(`${setting}: ${file} is not a certificate (PEM)`, { cause: error });
  }
}

export function readV3Keys(files: V3KeyFiles, now = Date.now()): V3Keys {
  if (files.apiV3KeyFile === null) throw new Error('VARNEL_WXPAY_API=v3 needs VARNEL_WXPAY_APIV3_KEY_FILE');
  // Trimming drops the newline an editor leaves at the end, which would otherwise make a correct
  // key 33 bytes long.
  const apiV3Key = read(files.apiV3KeyFile, 'VARNEL_WXPAY_APIV3_KEY_FILE').toString('utf8').trim();
  // Counts bytes, not characters, because AES-256 takes exactly 32 bytes.
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32) throw new Error('VARNEL_WXPAY_APIV3_KEY_FILE must hold the 32-character APIv3 key');

  if (files.keyFile === null) throw new Error('VARNEL_WXPAY_API=v3 needs VARNEL_WXPAY_CERT_KEY_FILE (apiclient_key.pem)');
  const privateKey = loadPrivateKey(files.keyFile);
  // Stays null when no serial is set, so the certificate below can supply it.
  let serialNo = files.certSerial?.toUpperCase() ?? null;
  if (files.certFile !== null) {
    const certificate = loadCertificate(files.certFile, 'VARNEL_WXPAY_CERT_FILE');
    // Derives the public half from the private key and compares it with the certificate's; a
    // mismatched pair would sign requests under a serial whose key cannot verify them.
    if (!rsaPublic(certificate.publicKey).equals(rsaPublic(createPublicKey(privateKey))))
      throw new Error('VARNEL_WXPAY_CERT_KEY_FILE does not match the certificate of VARNEL_WXPAY_CERT_FILE');
    const certSerial = certificate.serialNumber.toUpperCase();
    // A serial given beside the certificate must agree with it; case does not matter, as both
    // sides are upper-cased.
    if (serialNo !== null && serialNo !== certSerial)
      throw new Error('VARNEL_WXPAY_CERT_SERIAL is not the serial of VARNEL_WXPAY_CERT_FILE');
    serialNo = certSerial;
  }
  if (serialNo === null) throw new Error('VARNEL_WXPAY_API=v3 needs VARNEL_WXPAY_CERT_SERIAL or VARNEL_WXPAY_CERT_FILE');
  if (!SERIAL.test(serialNo)) throw new Error('VARNEL_WXPAY_CERT_SERIAL is not a certificate serial (hex)');

  const keys = new Map<string, KeyObject>();
  // True when exactly one of the two is set; both or neither passes.
  if ((files.publicKeyFile === null) !== (files.publicKeyId === null))
    throw new Error('VARNEL_WXPAY_PUBLIC_KEY_FILE and VARNEL_WXPAY_PUBLIC_KEY_ID go together');
  if (files.publicKeyFile !== null && files.publicKeyId !== null) {
    if (!PUBLIC_KEY_ID.test(files.publicKeyId)) throw new Error('VARNEL_WXPAY_PUBLIC_KEY_ID must be PUB_KEY_ID_ followed by digits');
    let publicKey: KeyObject;
    try {
      publicKey = createPublicKey(read(files.publicKeyFile, 'VARNEL_WXPAY_PUBLIC_KEY_FILE'));
    } catch (error) {
      if ((error as Error).message.startsWith('VARNEL_')) throw error;
      throw new Error('VARNEL_WXPAY_PUBLIC_KEY_FILE is not a public key (PEM)', { cause: error });
    }
    if (publicKey.asymmetricKeyType !== 'rsa') throw new Error('VARNEL_WXPAY_PUBLIC_KEY_FILE is not an RSA key');
    // The map key is the id or serial that names a verifying key, so public key and platform
    // certificates can stand side by side.
    keys.set(files.publicKeyId, publicKey);
  }
  for (const file of files.platformCertFiles) {
    const certificate = loadCertificate(file, 'VARNEL_WXPAY_PLATFORM_CERT_FILES');
    // An expired certificate stops the start even when other verifying keys are good.
    if (Date.parse(certificate.validTo) < now)
      throw new Error(`VARNEL_WXPAY_PLATFORM_CERT_FILES: ${file} expired on ${certificate.validTo}`);
    keys.set(certificate.serialNumber.toUpperCase(), certificate.publicKey);
  }
  if (keys.size === 0)
    throw new Error('VARNEL_WXPAY_API=v3 needs the WeChat Pay public key (VARNEL_WXPAY_PUBLIC_KEY_FILE and _ID) or platform certificates');
  // The public key's id wins when set; otherwise the first platform certificate listed, since a
  // Map keeps insertion order. The size check above guarantees there is a first entry.
  const preferred = files.publicKeyId ?? [...keys.keys()][0];
  return { serialNo, privateKey, apiV3Key: createSecretKey(Buffer.from(apiV3Key, 'utf8')), verifiers: { keys, preferred } };
}
