import { describe, expect, it } from 'vitest';
import { StorageKeys } from '@/core/storage-keys';
import { createFakePlatform } from '@/platform/fake';
import { askRelay, storedHash } from './relay';

const RELAY = 'http://relay.test/';

function platformWith(token = 'session-token-of-the-member-0001') {
  const platform = createFakePlatform();
  platform.storage.set(StorageKeys.tesmarApplytoken, token);
  return platform;
}

describe('askRelay', () => {
  it('asks a GET route without a body and a POST route with its JSON text, both with the session', async () => {
    const platform = platformWith();
    platform.http.reply(`${RELAY}dorQel/qiniuToken`, { status: 0, msg: 'ok', para: { upToken: 'ak:sign:policy' } });
    platform.http.reply(`${RELAY}zudurarered/wxPay`, { status: 0, msg: 'ok', para: { mweb_url: 'https://pay.test/?p=1' } });
    expect(await askRelay(platform, RELAY, 'dorQel/qiniuToken')).toEqual({ status: 0, msg: 'ok', para: { upToken: 'ak:sign:policy' } });
    expect(await askRelay(platform, RELAY, 'zudurarered/wxPay', { je: 1490, ddid: '77' })).toMatchObject({ status: 0 });
    const session = { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer session-token-of-the-member-0001' };
    expect(platform.http.requests).toEqual([
      expect.objectContaining({ method: 'GET', data: undefined, header: session }),
      expect.objectContaining({ method: 'POST', data: '{"je":1490,"ddid":"77"}', header: session }),
    ]);
  });

  it.each([
    [
      'a JSON text the platform left as text',
      '{"status":1,"msg":"今日上传已达上限，请明天再试"}',
      { status: 1, msg: '今日上传已达上限，请明天再试' },
    ],
    ['a page that is no JSON as a refusal without a reason', '<html>502</html>', { status: -1, msg: '' }],
    ['a JSON list as a refusal without a reason', [1, 2], { status: -1, msg: '' }],
  ])('reads %s', async (_case, body, answer) => {
    const platform = platformWith();
    platform.http.reply(`${RELAY}dorQel/qiniuToken`, body);
    expect(await askRelay(platform, RELAY, 'dorQel/qiniuToken')).toEqual(answer);
  });

  it('answers null and logs the route when no answer came', async () => {
    const platform = platformWith();
    platform.http.fail(`${RELAY}zudurarered/wxPay`);
    expect(await askRelay(platform, RELAY, 'zudurarered/wxPay', { je: 1, ddid: 1 })).toBeNull();
    expect(platform.debug.map(([what]) => what)).toEqual(['zudurarered/wxPay got no answer']);
  });
});

describe('storedHash', () => {
  it.each([
    [{ hash: 'FhashOfThePicture', key: 'k' }, 'FhashOfThePicture'],
    ['{"hash":"Fh","key":"k"}', 'Fh'],
    [{ error: 'file too large' }, null],
    [{ hash: '' }, null],
    ['not json', null],
  ])('reads %j as %j', (data, hash) => {
    expect(storedHash(data)).toBe(hash);
  });
});

// Never called: the routes' bodies as the contract gives them.
function straying(): void {
  const platform = createFakePlatform();
  // @ts-expect-error a GET route takes no body
  void askRelay(platform, RELAY, 'dorQel/qiniuToken', {});
  // @ts-expect-error a POST route needs its body
  void askRelay(platform, RELAY, 'zudurarered/wxPay');
  // @ts-expect-error the web payment needs ddid
  void askRelay(platform, RELAY, 'zudurarered/wxPay', { je: 1 });
  // @ts-expect-error a route the relay does not have
  void askRelay(platform, RELAY, 'zudurarered/wxpay', { je: 1, ddid: 1 });
}
void straying;
