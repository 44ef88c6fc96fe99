/*
 * Tests the bank card operations from judging a number to storing, replacing and reading back a
 * card. The app and its database are made once for the file, and the cases that store cards each
 * make their own members, so a card saved by one does not show up in another. Requests carry the
 * member's token, and card() supplies a complete valid body in which a case changes only what it
 * is about. Where an answer alone would not show what was stored, the bank_cards table is read
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { makeMember } from './fixtures.ts';

const { app, db } = await makeTestApp();

/**
 * `extra` is spread last, so it replaces defaults; a key given as undefined takes its default
 * away.
 */
function card(userid: string, extra: Record<string, unknown> = {}) {
  return {
    userid,
    mobile: userid,
    uname: '张三',
    cardnum: '6222020200112233445',
    personid: '广东省',
    shi: '深圳市',
    qu: '南山区',
    remark: '南山支行',
    lrsj: '',
    is_default: '1',
    ...extra,
  };
}

describe('bankcardCheck', () => {
  // Tries both sides of each limit: 12 and 19 digits pass, 11 and 20 do not. Blanks are refused,
  // not stripped, and an empty number has a message of its own.
  it.each([
    ['16 digits', '6222020200112233', 0, '银行卡号可用'],
    ['19 digits', '6222020200112233445', 0, '银行卡号可用'],
    ['12 digits', '622202020011', 0, '银行卡号可用'],
    ['11 digits', '62220202001', 1, '银行卡号应为12至19位数字'],
    ['20 digits', '62220202001122334455', 1, '银行卡号应为12至19位数字'],
    ['a letter', '6222a20200112233', 1, '银行卡号应为12至19位数字'],
    ['blanks inside', '6222 0202 0011 2233', 1, '银行卡号应为12至19位数字'],
    ['nothing', '', 1, '银行卡号不能为空'],
  ])('judges a number of %s', async (_case, cardnum, status, msg) => {
    const m = await makeMember(db, 0);
    expect(await call(app, 'bankcardCheck', { cardnum, userid: m.userid }, m.token)).toMatchObject({ status, msg });
  });

  it('wants a session', async () => {
    // The number itself is valid, so status 2 comes from the missing token; a refused value gives
    // 1.
    expect((await call(app, 'bankcardCheck', { cardnum: '6222020200112233', userid: '13800138000' })).status).toBe(2);
  });
});

describe('bankcardAdd and bankcardGet', () => {
  it('answers an empty card number before any card, then the stored card', async () => {
    const m = await makeMember(db, 0);
    // Having no card yet is a success with an empty number, not an error.
    expect(await call(app, 'bankcardGet', { userid: m.userid }, m.token)).toMatchObject({
      status: 0,
      para: { cardnum: '', userid: m.userid },
    });
    expect(await call(app, 'bankcardAdd', card(m.userid), m.token)).toMatchObject({ status: 0, msg: '银行卡保存成功' });
    // toEqual fixes the exact fields: is_default is sent as '1' and comes back as the number 1,
    // and mobile is not returned.
    expect((await call(app, 'bankcardGet', { userid: m.userid }, m.token)).para).toEqual({
      uname: '张三',
      cardnum: '6222020200112233445',
      userid: m.userid,
      is_default: 1,
      personid: '广东省',
      shi: '深圳市',
      qu: '南山区',
      remark: '南山支行',
    });
  });

  it('keeps one card per member: adding again replaces it', async () => {
    const m = await makeMember(db, 0);
    await call(app, 'bankcardAdd', card(m.userid), m.token);
    // Leaves out shi and qu on purpose: the old card's values must become empty, not stay beside
    // the new bank location.
    await call(
      app,
      'bankcardAdd',
      card(m.userid, { uname: '李四', cardnum: '6217000011112222', personid: '北京市', shi: undefined, qu: undefined }),
      m.token,
    );
    expect(await db.selectFrom('bank_cards').select('cardnum').where('userid', '=', m.userid).execute()).toEqual([
      { cardnum: '6217000011112222' },
    ]);
    expect((await call(app, 'bankcardGet', { userid: m.userid }, m.token)).para).toMatchObject({
      uname: '李四',
      personid: '北京市',
      shi: '',
      qu: '',
    });
  });

  // A name of one blank counts as empty, and 51 characters is one over the limit.
  it.each([
    ['no name', { uname: ' ' }, '姓名不能为空'],
    ['a bad number', { cardnum: '1234' }, '银行卡号应为12至19位数字'],
    ['no bank location', { personid: '' }, '请选择开户行'],
    ['no branch', { remark: '' }, '开户支行不能为空'],
    ['a name too long', { uname: '张'.repeat(51) }, '姓名不能超过50个字符'],
  ])('refuses a card with %s and stores nothing', async (_case, change, msg) => {
    const m = await makeMember(db, 0);
    expect(await call(app, 'bankcardAdd', card(m.userid, change), m.token)).toMatchObject({ status: 1, msg });
    expect(await db.selectFrom('bank_cards').select('userid').where('userid', '=', m.userid).execute()).toEqual([]);
  });

  it('refuses to read or write another member’s card', async () => {
    const [a, b] = [await makeMember(db, 0), await makeMember(db, 0)];
    await call(app, 'bankcardAdd', card(b.userid), b.token);
    expect((await call(app, 'bankcardGet', { userid: b.userid }, a.token)).status).not.toBe(0);
    expect((await call(app, 'bankcardAdd', card(b.userid, { cardnum: '6217000011112222' }), a.token)).status).not.toBe(0);
    // Read with the owner's own token, this shows that the refused write left the first number in
    // place.
    expect((await call(app, 'bankcardGet', { userid: b.userid }, b.token)).para).toMatchObject({ cardnum: '6222020200112233445' });
  });
});
