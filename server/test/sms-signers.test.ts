/*
 * Pins the two request signers to fixed inputs and outputs, so a change in hashing, header order
 * or encoding fails here without a provider being called. The caller supplies the time, and for
 * ACS3 the nonce, which is what makes the results repeatable. The last table tests the query
 * encoding on its own.
 */
import { describe, expect, it } from 'vitest';
import { acs3Sign, canonicalQuery, emptyBodyHash } from '../src/domains/sms/acs3.ts';
import { tc3Sign } from '../src/domains/sms/tc3.ts';

// The providers' own documented examples, recomputed in PROTOCOLS.md.

describe('TC3-HMAC-SHA256', () => {
  it("gives the documentation's example its payload hash, canonical request hash and signature", () => {
    // Each \u escape stays six ASCII characters, as the example's body has them.
    const body = String.raw`{"Limit": 1, "Filters": [{"Values": ["\u672a\u547d\u540d"], "Name": "instance-name"}]}`;
    // The timestamp is in seconds and the date in the credential scope is its UTC day: 1551113065
    // is 16:44:25 on 2019-02-25, though already the 26th at UTC+8, so a local date could change
    // the signature.
    const signed = tc3Sign({
      headers: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com', 'x-tc-action': 'DescribeInstances' },
      body,
      timestamp: 1551113065,
      service: 'cvm',
      secretId: `AKID${'*'.repeat(32)}`,
      secretKey: '*'.repeat(32),
    });
    // The hashes of the steps before the signature are compared too, so a mismatch shows whether
    // the body, the canonical request or the signing step went wrong.
    expect(signed).toEqual({
      payloadHash: '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
      canonicalRequestHash: '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
      signedHeaders: 'content-type;host;x-tc-action',
      signature: '10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f',
      authorization: `TC3-HMAC-SHA256 Credential=AKID${'*'.repeat(32)}/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f`,
    });
  });
});

describe('ACS3-HMAC-SHA256', () => {
  it("gives the documentation's fixed example its canonical request hash and signature", () => {
    // The headers also come unsorted; `signedHeaders` is expected in name order, with
    // x-acs-content-sha256 before x-acs-date. The parameters travel in the query, so the body hash
    // is that of an empty body.
    const signed = acs3Sign({
      method: 'POST',
      path: '/',
      // In another order than sorted: the canonical query sorts them.
      query: { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' },
      headers: {
        host: 'ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action': 'RunInstances',
        'x-acs-version': '2014-05-26',
        'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
        'x-acs-content-sha256': emptyBodyHash,
      },
      accessKeyId: 'YourAccessKeyId',
      accessKeySecret: 'YourAccessKeySecret',
    });
    expect(signed).toEqual({
      canonicalRequestHash: '7ea06492da5221eba5297e897ce16e55f964061054b7695beedaac1145b1e259',
      signedHeaders: 'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
      signature: '06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0',
      authorization:
        'ACS3-HMAC-SHA256 Credential=YourAccessKeyId,SignedHeaders=host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0',
    });
  });

  // `encodeURIComponent` alone would fail here: it leaves !'()* as they are, while %21%27%28%29
  // and %2A are wanted. A space must be %20, not the + that `URLSearchParams` writes, and ~-_.
  // stay plain.
  it.each([
    [{ b: '2', a: '1' }, 'a=1&b=2'],
    [{ TemplateParam: '{"code":"123456"}' }, 'TemplateParam=%7B%22code%22%3A%22123456%22%7D'],
    [{ SignName: '阿里云 短信*' }, 'SignName=%E9%98%BF%E9%87%8C%E4%BA%91%20%E7%9F%AD%E4%BF%A1%2A'],
    [{ x: "!'()~-_." }, 'x=%21%27%28%29~-_.'],
  ])('encodes the query %j as RFC 3986 wants it', (query, expected) => {
    expect(canonicalQuery(query)).toBe(expected);
  });
});
