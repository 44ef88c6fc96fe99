/*
 * Exercises the address book operations through the app, and reads the `addresses` table where an
 * answer alone would not prove what was stored. The rule behind most tests is that a member with
 * addresses has exactly one default, through adds, edits of the default, deletions and adds
 * running at once. The app and database are shared, so most tests start from a fresh member with a
 * book of its own, and the rest use demo members.
 */
import { describe, expect, it } from 'vitest';
import { makeShopper, type Shopper } from '../catalogue/fixtures.ts';
import { DEMO_MEMBER_IDS, call, login, makeTestApp } from '../helpers.ts';
import { ADDRESS, addAddress } from './fixtures.ts';

const { app, db } = await makeTestApp();
/**
 * The third and fourth demo members. Ann is logged in, while bob lends only his userid.
 */
const [ann, bob] = DEMO_MEMBER_IDS.slice(2);
const annToken = await login(app, ann);

/**
 * Returns all default ids and not just the first, so that a book with two defaults or none fails
 * the comparison. The rows come in no set order.
 */
async function defaults(userid: string): Promise<number[]> {
  const rows = await db.selectFrom('addresses').select('aid').where('userid', '=', userid).where('is_default', '=', 1).execute();
  return rows.map((r) => r.aid);
}

/** A new member whose address book holds addresses to these receivers, added in turn (the first the default). */
async function bookOf(...receivers: string[]): Promise<Shopper & { aids: number[] }> {
  const member = await makeShopper(db);
  const aids: number[] = [];
  // Awaited one by one, because the first address stored becomes the default although `is_default`
  // is '0'. Run together, `aids[0]` would not be sure to be the default.
  for (const sjr of receivers) aids.push(await addAddress(app, db, member.token, member.userid, { sjr, is_default: '0' }));
  return { ...member, aids };
}

describe('addressGet with aid 0', () => {
  it('refuses when the member has no address', async () => {
    const { userid, token } = await bookOf();
    const res = await call(app, 'addressGet', { userid, aid: 0 }, token);
    expect(res.status).not.toBe(0);
    expect(res.msg).toContain('收货地址');
  });
});

describe('addressAdd', () => {
  // Each case spoils one field of a valid address. 12912345678 and 16912345678 have the right
  // eleven digits and fail on their prefix; the two numbers after them have ten and twelve digits.
  it.each([
    [{ sjr: '' }, '请填写收货人'],
    [{ sjr: '   ' }, '请填写收货人'],
    [{ sjrdh: '' }, '请填写手机号'],
    [{ sjrdh: '12912345678' }, '请输入正确的手机号'],
    [{ sjrdh: '16912345678' }, '请输入正确的手机号'],
    [{ sjrdh: '1391234567' }, '请输入正确的手机号'],
    [{ sjrdh: '139123456789' }, '请输入正确的手机号'],
    [{ qu: '' }, '请选择正确的地区'],
    [{ sheng: '' }, '请选择正确的地区'],
    [{ xxdz: '' }, '请填写详细地址'],
  ])('refuses %j with "%s" and stores nothing', async (fields, msg) => {
    const { userid, token } = await bookOf();
    // `fields` is spread last so that it overrides the valid values.
    const res = await call(app, 'addressAdd', { userid, ...ADDRESS, ...fields }, token);
    expect(res).toMatchObject({ status: 1, msg });
    expect(await db.selectFrom('addresses').select('aid').where('userid', '=', userid).execute()).toEqual([]);
  });

  it("refuses another member's userid and a missing session", async () => {
    // Ann's session is valid here, so the refusal comes from the userid that is not hers. The next
    // call has no token at all and must answer exactly status 2.
    expect((await call(app, 'addressAdd', { userid: bob, ...ADDRESS }, annToken)).status).not.toBe(0);
    expect((await call(app, 'addressAdd', { userid: ann, ...ADDRESS })).status).toBe(2);
  });

  it('makes the first address the default even when is_default is 0', async () => {
    const { userid, token } = await bookOf();
    const aid = await addAddress(app, db, token, userid, { is_default: '0' });
    expect(await defaults(userid)).toEqual([aid]);
    // An `aid` of 0 asks for the default address.
    const res = await call(app, 'addressGet', { userid, aid: 0 }, token);
    expect(res.status).toBe(0);
    expect(res.para).toMatchObject({
      aid,
      sjr: '张三',
      sjrdh: '13912345678',
      sheng: '浙江省',
      shi: '杭州市',
      qu: '西湖区',
      xxdz: '文三路100号',
      is_default: 1,
    });
  });

  it("answers the new address's id, which addressGet then answers", async () => {
    const [cal] = DEMO_MEMBER_IDS.slice(4);
    const calToken = await login(app, cal);
    const res = await call(app, 'addressAdd', { userid: cal, ...ADDRESS, sjr: '赵六' }, calToken);
    expect(res).toMatchObject({ status: 0, msg: '添加成功', para: { aid: expect.any(Number) } });
    const { aid } = res.para as { aid: number };
    expect((await call(app, 'addressGet', { userid: cal, aid }, calToken)).para).toMatchObject({ aid, sjr: '赵六' });
  });

  it('makes a new address sent with is_default "1" the one default', async () => {
    const { userid, token } = await bookOf('张三');
    const aid = await addAddress(app, db, token, userid, { sjr: '李四', is_default: '1' });
    // The earlier default must lose its flag as well, or two ids would come back.
    expect(await defaults(userid)).toEqual([aid]);
  });

  it('keeps the default when a further address comes with is_default 0', async () => {
    const { userid, token, aids } = await bookOf('张三', '李四');
    await addAddress(app, db, token, userid, { sjr: '王五', is_default: '0' });
    expect(await defaults(userid)).toEqual([aids[0]]);
  });
});

describe('addressList', () => {
  it("lists only the member's own addresses, the default first", async () => {
    // Another member's address, which must not turn up in the list below.
    await bookOf('赵六');
    const { userid, token } = await bookOf('王五', '张三');
    await addAddress(app, db, token, userid, { sjr: '李四', is_default: '1' });
    const res = await call(app, 'addressList', { userid }, token);
    const list = res.para as { aid: number; is_default: number; sjr: string }[];
    // Both sides are sorted because only the place of the default is promised, not the order of
    // the rest.
    expect(list.map((a) => a.sjr).sort()).toEqual(['张三', '李四', '王五'].sort());
    expect(list[0]).toMatchObject({ sjr: '李四', is_default: 1 });
    expect(list.filter((a) => a.is_default === 1)).toHaveLength(1);
  });
});

describe('a full address book', () => {
  it('refuses a 51st address, and takes one again once one is deleted', async () => {
    const member = DEMO_MEMBER_IDS[5];
    const token = await login(app, member);
    const now = Date.now();
    const fields = { sjr: '赵六', sjrdh: '13912345678', sheng: '浙江省', shi: '杭州市', qu: '西湖区', xxdz: '文三路1号' };
    // The fifty rows go straight into the table, past the checks of `addressAdd`. Only the first
    // is marked default, so the book still keeps the one-default rule.
    await db
      .insertInto('addresses')
      .values(Array.from({ length: 50 }, (_, i) => ({ userid: member, ...fields, is_default: i === 0 ? 1 : 0, created_at: now })))
      .execute();
    expect(await call(app, 'addressAdd', { userid: member, ...ADDRESS }, token)).toMatchObject({
      status: 1,
      msg: '最多保存50个收货地址，请先删除不用的地址',
    });
    // The count goes from 50 to 49 with this deletion and back to 50 with the next add, which
    // shows that the limit looks at the addresses held now, not at those ever added.
    const [oldest] = await db.selectFrom('addresses').select('aid').where('userid', '=', member).orderBy('aid').limit(1).execute();
    expect(await call(app, 'addressDel', { userid: member, aid: oldest.aid }, token)).toMatchObject({ status: 0 });
    expect(await call(app, 'addressAdd', { userid: member, ...ADDRESS }, token)).toMatchObject({ status: 0 });
    expect(((await call(app, 'addressList', { userid: member }, token)).para as unknown[]).length).toBe(50);
  });
});

describe('addressSetDefault, addressEdit, addressDel', () => {
  it('moves the default to the tapped address', async () => {
    const { userid, token } = await bookOf('张三', '李四');
    const list = (await call(app, 'addressList', { userid }, token)).para as { aid: number; is_default: number }[];
    // With two addresses and one default there is a non-default entry to find, so the `!` holds.
    const other = list.find((a) => a.is_default === 0)!;
    expect(await call(app, 'addressSetDefault', { aid: other.aid, userid }, token)).toMatchObject({ status: 0 });
    expect(await defaults(userid)).toEqual([other.aid]);
  });

  it.each(['addressSetDefault', 'addressDel', 'addressGet'])("%s refuses another member's address", async (op) => {
    const { userid, token } = await bookOf('张三', '李四');
    const stranger = await bookOf('张三');
    // The caller sends its own userid and token, so the session is in order and only the ownership
    // of the address can cause the refusal.
    const res = await call(app, op, { aid: stranger.aids[0], userid }, token);
    expect(res.status).not.toBe(0);
    // The stranger has a single address, so its list of defaults equals `aids` as long as the
    // address is neither deleted nor stripped of its flag.
    expect(await defaults(stranger.userid)).toEqual(stranger.aids);
  });

  it("edits the address's fields and checks them like an add", async () => {
    const { userid, token, aids } = await bookOf('张三');
    const [aid] = aids;
    // The bad phone number shows that an edit goes through the same checks as an add, with the
    // same message.
    expect(await call(app, 'addressEdit', { aid, userid, ...ADDRESS, sjrdh: '123' }, token)).toMatchObject({
      status: 1,
      msg: '请输入正确的手机号',
    });
    const res = await call(
      app,
      'addressEdit',
      { aid, userid, ...ADDRESS, sheng: '广东省', shi: '深圳市', qu: '南山区', xxdz: '科技园1号', sjr: '赵六' },
      token,
    );
    expect(res.status).toBe(0);
    expect((await call(app, 'addressGet', { userid, aid }, token)).para).toMatchObject({
      sheng: '广东省',
      sjr: '赵六',
      xxdz: '科技园1号',
    });
  });

  it("refuses to edit another member's address", async () => {
    const { userid, token } = await bookOf('张三');
    const stranger = await bookOf('张三');
    const res = await call(app, 'addressEdit', { aid: stranger.aids[0], userid, ...ADDRESS, sjr: '坏人' }, token);
    expect(res.status).not.toBe(0);
    // Read from the table, since a refusal in the answer would not prove that the row kept its
    // receiver.
    expect((await db.selectFrom('addresses').select('sjr').where('aid', '=', stranger.aids[0]).executeTakeFirstOrThrow()).sjr).toBe('张三');
  });

  it('hands the default on when the default address is deleted, and has none when all are gone', async () => {
    const { userid, token } = await bookOf('张三', '李四', '王五');
    let [aid] = await defaults(userid);
    expect(await call(app, 'addressDel', { aid, userid }, token)).toMatchObject({ status: 0 });
    // One of the two remaining addresses must take over. The test does not say which, only that it
    // is not the deleted one.
    const after = await defaults(userid);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(aid);
    // The comma expression fetches the current default and then tests it, so each round deletes
    // whichever address holds the flag now. After the deletion above two addresses are left, which
    // makes two rounds before no default is found.
    while (((aid = (await defaults(userid))[0]), aid !== undefined)) await call(app, 'addressDel', { aid, userid }, token);
    expect((await call(app, 'addressGet', { userid, aid: 0 }, token)).status).not.toBe(0);
  });

  it('keeps one default when many adds run at once', async () => {
    const { userid, token } = await bookOf();
    // The book starts empty, and the first address in a book becomes the default. Adds running
    // together could each find it empty and each take the flag, so the check and the insert must
    // not interleave between them.
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => call(app, 'addressAdd', { userid, ...ADDRESS, sjr: `并发${i}` }, token)),
    );
    // Twelve stays well under the limit of fifty, so none of the adds may be refused.
    expect(results.every((r) => r.status === 0)).toBe(true);
    expect(await defaults(userid)).toHaveLength(1);
  });
});
