/*
 * Makes changes as a catalogue operator or through refused logins, then reads the audit log back
 * as the owner. Products are saved through the shared fixtures, and `audit` fetches the rows that
 * the cases compare. The log is shared by the whole file and keeps growing, so cases narrow it by
 * target, operation or login. Rows come newest first, and several cases pick them by position.
 */
import type { AuditListBody, AuditRow } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../helpers.ts';
import { editBody, getProduct, productBody, saveProduct, someCategory } from './catalogue-fixtures.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// What the audit log says of a change: a combination's price and on-sale switch in a product's
// save, refused logins as rows of their own, and the filters staff find them by.

const t = await makeTestApp();
const { app } = t;
const owner = await ownerLogin(t);
const desk = await operatorOf(t, 'catalogue');
const spflid = await someCategory(t);

/**
 * An empty string or a zero leaves that filter off, so this body alone answers the newest 100
 * rows.
 */
const all: AuditListBody = { actor: '', operation: '', area: '', target: '', from: 0, to: 0, page: 1, size: 100 };
async function audit(filter: Partial<AuditListBody>): Promise<AuditRow[]> {
  const res = await adm(app, 'auditList', { ...all, ...filter }, owner);
  expect(res.status, res.msg).toBe(0);
  return (res.para as { rows: AuditRow[] }).rows;
}

describe('the audit row of a product save', () => {
  it("keeps a combination's price change and its switch off sale in before and after", async () => {
    const groups = [{ ggmc: '颜色', values: ['黑色', '白色'] }];
    // Prices are sent in hundredths and logged in yuan: 6500 appears as ¥65 and 8000 as ¥80.
    const spid = await saveProduct(
      t,
      desk.token,
      productBody(spflid, groups, ([c]) => ({ price: c === 0 ? 6500 : 8000, kcsl: 5 })),
    );
    const made = (await audit({ target: `product:${spid}` })).find((r) => r.operation === 'productSave')!;
    expect(JSON.parse(made.after)).toMatchObject({ combos: '黑色 售价¥65 库存5 在售; 白色 售价¥80 库存5 在售' });

    const detail = await getProduct(t, desk.token, spid);
    // The first combination drops to 5990 and the second goes off sale with its price kept. The
    // row names just the parts that differ, so the unchanged stock of 5 and the white price of ¥80
    // do not appear in it.
    await saveProduct(
      t,
      desk.token,
      editBody(detail, undefined, ([c], seen) => (c === 0 ? { ...seen!, price: 5990 } : { ...seen!, on_sale: false })),
    );
    // The creating save wrote a `productSave` row too, so the edit is the first of two.
    const edit = (await audit({ target: `product:${spid}` })).filter((r) => r.operation === 'productSave')[0];
    // The shown price follows the cheapest combination on sale, so it changes with it.
    expect(edit).toMatchObject({
      actor: desk.login,
      before: '售价 ¥65; 黑色 售价¥65; 白色 在售',
      after: '售价 ¥59.9; 黑色 售价¥59.9; 白色 停售',
    });
  });

  it('names the product fields an edit changed, and says so when it changed none of them', async () => {
    const spid = await saveProduct(t, desk.token, productBody(spflid, [], undefined, { kcsl: 3, jylsj: 1200 }));
    const detail = await getProduct(t, desk.token, spid);
    await saveProduct(t, desk.token, editBody(detail, undefined, undefined, { jylsj: 1500, spmc: '改名商品' }));
    await saveProduct(t, desk.token, editBody(await getProduct(t, desk.token, spid), undefined, undefined, { spms: '新的描述' }));
    // Three saves leave three rows, newest first: the description edit, the name and price edit,
    // then the creation, which is not taken. Swapping the two names would check each edit against
    // the other's text.
    const [second, first] = (await audit({ target: `product:${spid}` })).filter((r) => r.operation === 'productSave');
    expect(first).toMatchObject({ before: '名称 测试商品; 售价 ¥12', after: '名称 改名商品; 售价 ¥15' });
    expect(second).toMatchObject({ before: '', after: '只改了图片或描述' });
  });
});

describe('operator logins in the audit log', () => {
  it('writes a row for each refused login, with the login typed, the address and why, never the password', async () => {
    const secret = 'Wrong-Secret-123';
    // The first login exists and is typed in capitals, so its row points at the operator's id. The
    // second matches no operator, so its row can only carry the typed login. Both get the same
    // answer, which does not tell whether the login exists.
    const cases = [
      { login: desk.login.toUpperCase(), target: `operator:${desk.id}`, why: '登录名或密码错误' },
      { login: 'nobody.here', target: 'login:nobody.here', why: '登录名或密码错误' },
    ];
    for (const c of cases) {
      expect(await adm(app, 'login', { login: c.login, pwd: secret })).toMatchObject({ status: 1, msg: c.why });
    }
    const rows = await audit({ operation: 'loginFailed' });
    for (const c of cases) {
      // The actor is logged in lower case, whatever the case typed.
      expect(rows.find((r) => r.target === c.target)).toMatchObject({
        actor: c.login.toLowerCase(),
        address: '127.0.0.1',
        operation: 'loginFailed',
        after: c.why,
      });
    }
    // Searches whole rows, not just the two found above, so the password would be noticed in any
    // field of the newest 100.
    expect(JSON.stringify(await audit({}))).not.toContain(secret);
  });

  it('writes a row for a login refused because the account is disabled, and one for a right login', async () => {
    const gone = await operatorOf(t, 'orders');
    expect(await adm(app, 'operatorDisable', { id: gone.id, disabled: true }, owner)).toMatchObject({ status: 0 });
    // The password is the right one, so being disabled is the only reason left for the refusal.
    expect(await adm(app, 'login', { login: gone.login, pwd: gone.password })).toMatchObject({ status: 1 });
    const rows = await audit({ target: `operator:${gone.id}` });
    // Read from the bottom up: the account is added, logs in once while `operatorOf` sets it up,
    // is disabled, and is then refused.
    expect(rows.map((r) => [r.operation, r.after])).toEqual([
      ['loginFailed', '该账号已停用，请联系店主'],
      ['operatorDisable', '停用'],
      ['login', '成功'],
      ['operatorAdd', expect.stringContaining(gone.login)],
    ]);
  });
});

describe('auditList filters', () => {
  // The last column states in plain code which rows a filter should answer. The table is built
  // while the file loads, so `desk` has to be awaited above it. Its login is given in capitals to
  // show that the actor filter ignores case.
  it.each([
    ['an area', { area: 'catalogue' as const }, (r: AuditRow) => /^(product|category|banner):/.test(r.target)],
    ['the accounts area', { area: 'accounts' as const }, (r: AuditRow) => /^(operator|login):/.test(r.target)],
    ['a kind of target', { target: 'product' }, (r: AuditRow) => r.target.startsWith('product:')],
    ['an operator', { actor: desk.login.toUpperCase() }, (r: AuditRow) => r.actor === desk.login],
  ])('by %s answers only its rows', async (_name, filter, belongs) => {
    // A product the desk saves: rows of its area, kind and operator, whatever ran before.
    await saveProduct(t, desk.token, productBody(spflid, [], undefined, { kcsl: 1 }));
    const everything = await audit({});
    const rows = await audit(filter);
    expect(rows.length).toBeGreaterThan(0);
    // The expected rows are picked from an unfiltered reading, so a row missing, extra or out of
    // order fails. This works while the log fits in one page of 100: past that, the filtered list
    // could reach older rows than the unfiltered one.
    expect(rows).toEqual(everything.filter(belongs));
  });

  it('by one target answers that target alone', async () => {
    const spid = await saveProduct(t, desk.token, productBody(spflid, [], undefined, { kcsl: 1 }));
    // The product was saved once, so exactly one row is expected. A bare `product` would answer
    // the rows of all products.
    expect((await audit({ target: `product:${spid}` })).map((r) => r.target)).toEqual([`product:${spid}`]);
    expect(await audit({ target: 'product:999999' })).toEqual([]);
  });

  // An area outside the known ones, a wildcard in place of an id and a capitalised kind are
  // refused, not answered with an empty list.
  it.each([{ area: 'nowhere' }, { target: 'order:%' }, { target: 'Order:1' }])('refuses %j', async (filter) => {
    expect(await adm(app, 'auditList', { ...all, ...filter }, owner)).toMatchObject({ status: 1 });
  });
});
