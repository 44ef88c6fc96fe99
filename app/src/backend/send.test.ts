import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { CartLine } from '@varnel/contract/cart';
import { createFakePlatform } from '@/platform/fake';
import { createBackendClient } from './client';
import { clientTransport, isOk, sender, type Send } from './send';
import { UNREACHABLE } from './unreadable';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const platform = createFakePlatform();
  const log = vi.fn();
  const send = sender(clientTransport(createBackendClient(platform, () => 'http://127.0.0.1:8082/qpl/')), log);
  return { platform, log, send };
}

describe('send', () => {
  it('posts the body as JSON text, keys in the order given, and answers the envelope', async () => {
    const { platform, send } = setup();
    platform.http.reply('gwcNumUpd', { status: 0, msg: '修改成功' });
    expect(await send('gwcNumUpd', { userid: '13800138000', gwcid: 3, num: '2' })).toEqual({ status: 0, msg: '修改成功' });
    expect(platform.http.requests[0].data).toBe('{"userid":"13800138000","gwcid":3,"num":"2"}');
  });

  it('answers a refusal as it came, and an answer that is no JSON record as the server being unreachable', async () => {
    const { platform, send } = setup();
    platform.http.reply('gwcDel', { status: 1, msg: '购物车中没有这件商品' }).reply('gwcDel', '<html>502</html>');
    expect(await send('gwcDel', { userid: '13800138000', gwcid: 3 })).toEqual({ status: 1, msg: '购物车中没有这件商品' });
    expect(await send('gwcDel', { userid: '13800138000', gwcid: 3 })).toEqual({ status: -1, msg: UNREACHABLE });
  });

  it('answers null when no answer came, and logs it under the operation', async () => {
    const { platform, log, send } = setup();
    platform.http.fail('gwcList');
    expect(await send('gwcList', { userid: '13800138000' })).toBeNull();
    expect(log).toHaveBeenCalledWith('gwcList', expect.any(Error));
  });
});

// Never called: what the type check makes of requests and answers that stray from the contract.
async function straying(send: Send): Promise<void> {
  // @ts-expect-error a misspelt operation
  await send('gwcLis', { userid: '13800138000' });
  // @ts-expect-error gwcDel takes no num
  await send('gwcDel', { userid: '13800138000', gwcid: 1, num: 2 });
  // @ts-expect-error gwcDel needs the line's id
  await send('gwcDel', { userid: '13800138000' });
  const answer = await send('gwcList', { userid: '13800138000' });
  if (!isOk(answer)) return;
  expectTypeOf(answer.para).toEqualTypeOf<CartLine[]>();
  // @ts-expect-error a cart line has no amount under that name
  void answer.para[0].jylsj;
  // @ts-expect-error gwcList answers its lines in para, not in prar
  void answer.prar;
}
void straying;
