/*
 * Checks the signing and decryption primitives of API v3 against node's own crypto, so that an
 * error made alike in both directions cannot pass. The first group covers the signed texts, RSA
 * signatures, the Authorization header and the pay sheet. The second checks signed answers by
 * serial and age, and the third decrypts notification resources. Keys are generated once when the
 * module loads and shared by the tests; times are fixed numbers passed in, so the real clock plays
 * no part.
 */
import { createCipheriv, createSecretKey, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  answerSigningText,
  authorizationFor,
  decryptResource,
  parseAuthorization,
  requestSigningText,
  rsaSign,
  rsaVerify,
  v3PaySheet,
  verifySigned,
  type WxVerifiers,
} from '../../src/index.ts';

/**
 * Each call makes a new pair, so the three parties below never share a key.
 */
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const merchant = pair();
const wechat = pair();
const platform = pair();

describe('RSA signatures (SHA256-with-RSA, PKCS#1 v1.5)', () => {
  const text = requestSigningText('POST', '/v3/pay/transactions/jsapi', '1554208460', '593BEC0C930BF1AFEB40B4A08C8FB242', '{"a":1}');

  it('lays out the request and answer strings line by line, each line ended', () => {
    expect(text).toBe('POST\n/v3/pay/transactions/jsapi\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n{"a":1}\n');
    // An empty body still ends its own line, so the text closes with two line breaks after the
    // nonce.
    expect(requestSigningText('GET', '/v3/x?mchid=1', '1', 'n', '')).toBe('GET\n/v3/x?mchid=1\n1\nn\n\n');
    expect(answerSigningText('1', 'n', '')).toBe('1\nn\n\n');
  });

  it('signs what node verifies, and verifies what node signs', () => {
    const ours = rsaSign(merchant.privateKey, text);
    // Node verifies our signature here and we verify node's below, so signer and verifier are each
    // tested against an independent partner.
    expect(createVerify('RSA-SHA256').update(text).verify(merchant.publicKey, ours, 'base64')).toBe(true);
    const nodes = createSign('RSA-SHA256').update(text).sign(merchant.privateKey, 'base64');
    expect(nodes).toBe(ours); // PKCS#1 v1.5 is deterministic
    expect(rsaVerify(merchant.publicKey, text, nodes)).toBe(true);
  });

  it.each([
    ['another text', (s: string) => [`${text} `, s] as const, merchant.publicKey],
    ['another key', (s: string) => [text, s] as const, wechat.publicKey],
    ['a broken signature', (s: string) => [text, `A${s.slice(1)}`] as const, merchant.publicKey],
    ['no base64 at all', () => [text, '%%%'] as const, merchant.publicKey],
  ])('refuses %s', (_case, alter, key) => {
    // Starts from a genuine signature over the text; each case then swaps the text, the signature
    // or the key and leaves the rest valid.
    const [signedText, signature] = alter(rsaSign(merchant.privateKey, text));
    // Malformed base64 must give false as well, not an exception.
    expect(rsaVerify(key, signedText, signature)).toBe(false);
  });

  it('writes an Authorization header that reads back and verifies over the request', () => {
    // The clock is given in milliseconds and written in seconds: 1700000000000 becomes 1700000000.
    const header = authorizationFor(
      { mchId: '1900000109', serialNo: 'ABC123', privateKey: merchant.privateKey },
      'GET',
      '/v3/x?y=1',
      '',
      1_700_000_000_000,
      'NONCE',
    );
    expect(header.startsWith('WECHATPAY2-SHA256-RSA2048 mchid="1900000109",nonce_str="NONCE",signature="')).toBe(true);
    const parts = parseAuthorization(header);
    expect(parts).toMatchObject({ mchid: '1900000109', nonce_str: 'NONCE', timestamp: '1700000000', serial_no: 'ABC123' });
    // Rebuilds the signed text from the header's own timestamp and nonce, as the receiving side
    // has to.
    expect(rsaVerify(merchant.publicKey, requestSigningText('GET', '/v3/x?y=1', '1700000000', 'NONCE', ''), parts!.signature)).toBe(true);
    // A header of the right scheme that lacks fields is null, just like one of another scheme.
    expect(parseAuthorization('WECHATPAY2-SHA256-RSA2048 mchid="1"')).toBeNull();
    expect(parseAuthorization('Bearer x')).toBeNull();
  });

  it('signs the JSAPI pay sheet with signType RSA over its four lines', () => {
    const sheet = v3PaySheet(
      { appId: 'wxapp', privateKey: merchant.privateKey },
      'wx201410272009395522657a690389285100',
      1_414_411_784_000,
      'nonce1',
    );
    expect(sheet).toMatchObject({
      appId: 'wxapp',
      timeStamp: '1414411784',
      nonceStr: 'nonce1',
      package: 'prepay_id=wx201410272009395522657a690389285100',
      signType: 'RSA',
    });
    // The fourth line is the whole package value with its prepay_id= prefix, not the bare id.
    const lines = 'wxapp\n1414411784\nnonce1\nprepay_id=wx201410272009395522657a690389285100\n';
    expect(createVerify('RSA-SHA256').update(lines).verify(merchant.publicKey, sheet.paySign, 'base64')).toBe(true);
  });
});

describe("WeChat's signature on answers and notices", () => {
  // Two keys are accepted at once, each under its own serial; the preferred one is the public key.
  const verifiers: WxVerifiers = {
    keys: new Map([
      ['PUB_KEY_ID_0114232134912410000000000000', wechat.publicKey],
      ['5157F09EFDC096DE15EBE81A47057A7232F1B8E1', platform.publicKey],
    ]),
    preferred: 'PUB_KEY_ID_0114232134912410000000000000',
  };
  const now = 1_700_000_000_000;
  const body = '{"prepay_id":"wx1"}';
  // Key and serial are separate arguments, so a case can sign with one key under the serial of the
  // other. The signature covers the shared body and whichever timestamp is given.
  const headersBy = (key: typeof wechat.privateKey, serial: string, timestamp = String(now / 1000)) => ({
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': 'n0nce',
    'wechatpay-serial': serial,
    'wechatpay-signature': rsaSign(key, answerSigningText(timestamp, 'n0nce', body)),
  });

  it('believes the public key and, during a switch, the platform certificate, each by its serial', () => {
    expect(verifySigned(headersBy(wechat.privateKey, 'PUB_KEY_ID_0114232134912410000000000000'), body, verifiers, now)).toEqual({
      ok: true,
      serial: 'PUB_KEY_ID_0114232134912410000000000000',
    });
    expect(verifySigned(headersBy(platform.privateKey, '5157F09EFDC096DE15EBE81A47057A7232F1B8E1'), body, verifiers, now).ok).toBe(true);
  });

  // The stale cases lie 301 seconds off, one second past the five minutes, and are correctly
  // signed over that timestamp, so only the age can refuse them. Each case also names its expected
  // reason, so a refusal on other grounds fails the test.
  it.each([
    [
      'a timestamp more than 5 minutes old',
      headersBy(wechat.privateKey, 'PUB_KEY_ID_0114232134912410000000000000', String(now / 1000 - 301)),
      body,
      /stale/,
    ],
    [
      'a timestamp more than 5 minutes ahead',
      headersBy(wechat.privateKey, 'PUB_KEY_ID_0114232134912410000000000000', String(now / 1000 + 301)),
      body,
      /stale/,
    ],
    ['an unknown serial', headersBy(wechat.privateKey, 'PUB_KEY_ID_0999'), body, /unknown Wechatpay-Serial/],
    [
      "a key signing under the other one's serial",
      headersBy(platform.privateKey, 'PUB_KEY_ID_0114232134912410000000000000'),
      body,
      /does not match/,
    ],
    ['an altered body', headersBy(wechat.privateKey, 'PUB_KEY_ID_0114232134912410000000000000'), `${body} `, /does not match/],
    ['no signature headers', {}, body, /not signed/],
  ])('refuses %s', (_case, headers, text, reason) => {
    const verdict = verifySigned(headers, text, verifiers, now);
    expect(verdict.ok).toBe(false);
    // An accepted verdict has no reason; the empty string takes its place and matches none of the
    // patterns.
    expect(verdict.ok ? '' : verdict.reason).toMatch(reason);
  });
});

describe('AEAD_AES_256_GCM resources', () => {
  // Exactly 32 bytes, as AES-256 requires.
  const keyBytes = Buffer.from('0123456789abcdefghijABCDEFGHIJ01', 'utf8');
  const key = createSecretKey(keyBytes);
  // Encrypted by node itself, laid out as WeChat sends it: the tag after the ciphertext.
  const nodeEncrypt = (plain: string, nonce: string, aad: string) => {
    const cipher = createCipheriv('aes-256-gcm', keyBytes, Buffer.from(nonce));
    cipher.setAAD(Buffer.from(aad));
    // The tag can be read only after final() has run; the array is evaluated from left to right,
    // so this order matters.
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64');
  };
  const plain = '{"out_trade_no":"VN0000000001","trade_state":"SUCCESS"}';
  // The associated data is authenticated but not encrypted, so decryption needs the very same
  // text. The nonce is 12 bytes long.
  const resource = { ciphertext: nodeEncrypt(plain, 'fdasflkja484', 'transaction'), nonce: 'fdasflkja484', associated_data: 'transaction' };

  it('decrypts what node encrypted', () => {
    expect(decryptResource(resource, key)).toBe(plain);
  });

  it.each([
    ['another key', { ...resource }, createSecretKey(randomBytes(32))],
    ['other associated data', { ...resource, associated_data: 'refund' }, key],
    ['another nonce', { ...resource, nonce: 'fdasflkja485' }, key],
    ['a nonce of the wrong length', { ...resource, nonce: 'short' }, key],
    [
      'an altered tag',
      {
        ...resource,
        ciphertext: (() => {
          const b = Buffer.from(resource.ciphertext, 'base64');
          // The last byte belongs to the tag; flipping one bit of it leaves the ciphertext itself
          // intact.
          b[b.length - 1] ^= 1;
          return b.toString('base64');
        })(),
      },
      key,
    ],
    ['nothing but a tag', { ...resource, ciphertext: randomBytes(16).toString('base64') }, key],
  ])('refuses %s', (_case, altered, withKey) => {
    // A wrong key, a misfit nonce and a missing ciphertext end alike in null, so callers need no
    // exception handling.
    expect(decryptResource(altered, withKey)).toBeNull();
  });
});
