/*
 * Makes each change through adm, reads it back the way members do and checks the audit_log rows
 * straight from the database. Texts and option lists are changed by a catalogue operator, the
 * contact by the owner. The app starts with a phone and an e-mail of its own, which the contact
 * tests expect back once the saved values are cleared. All tests share one database, so the audit
 * rows read by one test include those of earlier ones.
 */
import { Status, type ShopTexts } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp } from '../helpers.ts';
import { adm, operatorOf, ownerLogin } from './helpers.ts';

// Texts and shop settings from the console: members read the change at their next request
// (txtGet, selectItem, /settings.json), each change has its audit row, other roles are refused.

const t = await makeTestApp({ contactPhone: '400-000-0001', contactEmail: 'env@shop.example' });
const { app, db } = t;
const owner = await ownerLogin(t);
const goods = (await operatorOf(t, 'catalogue')).token;

const shopTexts = async (token = goods) => (await adm(app, 'shopTexts', {}, token)).para as ShopTexts;
/**
 * Reads the public settings without a token and returns phone and e-mail as a pair, so that one
 * comparison covers both.
 */
const contact = async () => {
  const body = (await app.inject({ method: 'GET', url: '/settings.json' })).json() as { contactPhone: string; contactEmail: string };
  return [body.contactPhone, body.contactEmail];
};
/**
 * No order is asked for, so taking the first row, as the textSave test does, relies on there being
 * just one row for the operation.
 */
const auditOf = (operation: string) => db.selectFrom('audit_log').selectAll().where('operation', '=', operation).execute();

describe('texts', () => {
  it('saves a text that members then read, with its audit row', async () => {
    // The line break is part of the check: it has to come back unchanged to members, to the
    // console and in the audit row.
    const text = '提现规则：\n每日一次，100元起。';
    expect(await adm(app, 'textSave', { txtid: 'TXSM', txt: text }, goods)).toMatchObject({ status: 0, msg: '已保存' });
    expect((await call(app, 'txtGet', { txtid: 'TXSM' })).para).toEqual({ txtid: 'TXSM', txt: text });
    expect((await shopTexts()).texts.find((x) => x.txtid === 'TXSM')?.txt).toBe(text);
    const [row] = await auditOf('textSave');
    expect(row).toMatchObject({ target: 'text:TXSM', after: text });
    // before must hold the text as it was, so it has to be read ahead of the update.
    expect(row.before).not.toBe(text);
  });

  it.each([
    ['a contact text by its id', { txtid: 'contact.phone', txt: '1' }],
    ['an empty id', { txtid: '', txt: 'x' }],
    ['a text too long', { txtid: 'TXSM', txt: 'x'.repeat(5001) }],
  ])('refuses %s', async (_case, body) => {
    expect((await adm(app, 'textSave', body, goods)).status).toBe(Status.refused);
  });
});

describe('option lists', () => {
  it('adds a delivery time members are offered at once, and removes it', async () => {
    const res = await adm(app, 'listItemAdd', { fl: 'pssj', k: '周末送达', v: '周末送达' }, goods);
    // The server's msg is passed along so that a failure shows why the entry was refused.
    expect(res.status, res.msg).toBe(0);
    const id = (res.para as { id: number }).id;
    // Asks the server anew on each call, so the two checks below compare the list before and after
    // the removal.
    const offered = async () => ((await call(app, 'selectItem', { fl: 'pssj' })).para as { k: string }[]).map((i) => i.k);
    expect(await offered()).toContain('周末送达');
    expect(await adm(app, 'listItemRemove', { fl: 'pssj', id }, goods)).toMatchObject({ status: 0 });
    expect(await offered()).not.toContain('周末送达');
    expect((await auditOf('listItemAdd')).map((r) => r.target)).toEqual([`item:${id}`]);
    // The removed entry is written out in before as list, key and value, so the log still tells
    // what it was once the row is gone.
    expect((await auditOf('listItemRemove')).map((r) => r.before)).toEqual(['pssj: 周末送达 = 周末送达']);
  });

  it('refuses removing an entry of another list or one gone, and a list it does not edit', async () => {
    const zffs = (await shopTexts()).items.find((i) => i.fl === 'zffs');
    // If no such entry existed, the next call would send no id and be refused for that instead.
    expect(zffs).toBeDefined();
    // The id is real but belongs to zffs, so the removal has to match both list and id; by id
    // alone it would delete the entry.
    expect(await adm(app, 'listItemRemove', { fl: 'pssj', id: zffs?.id }, goods)).toMatchObject({
      status: Status.refused,
      msg: '该选项不存在',
    });
    expect(await adm(app, 'listItemRemove', { fl: 'zffs', id: 999_999 }, goods)).toMatchObject({ status: Status.refused });
    expect((await adm(app, 'listItemAdd', { fl: 'other', k: 'x', v: 'x' }, goods)).status).toBe(Status.refused);
    expect((await shopTexts()).items.some((i) => i.id === zffs?.id)).toBe(true);
  });
});

describe('contact', () => {
  it("shows the backend's setting until the console sets one, and again once cleared", async () => {
    expect(await contact()).toEqual(['400-000-0001', 'env@shop.example']);
    expect(await adm(app, 'contactSave', { contact_phone: '021-6000 8000', contact_email: 'help@shop.example' }, owner)).toMatchObject({
      status: 0,
    });
    expect(await contact()).toEqual(['021-6000 8000', 'help@shop.example']);
    // The console sees both values: the one it saved and the default that applies again when it is
    // cleared.
    expect(await shopTexts()).toMatchObject({ contact_phone: '021-6000 8000', default_phone: '400-000-0001' });
    // A saved contact must not turn up among the editable texts, just as textSave refuses the id
    // contact.phone.
    expect((await shopTexts()).texts.some((x) => x.txtid.startsWith('contact.'))).toBe(false);
    // An empty value clears the setting and is not itself shown as the contact.
    expect(await adm(app, 'contactSave', { contact_phone: '', contact_email: '' }, owner)).toMatchObject({ status: 0 });
    expect(await contact()).toEqual(['400-000-0001', 'env@shop.example']);
    // Clearing counts as a change too: two saves, two rows.
    expect(await auditOf('contactSave')).toHaveLength(2);
  });

  it.each([
    ['a phone with letters', { contact_phone: 'call me', contact_email: '' }],
    ['an e-mail without its domain', { contact_phone: '', contact_email: 'help@' }],
  ])('refuses %s and keeps the contact', async (_case, body) => {
    expect((await adm(app, 'contactSave', body, owner)).status).toBe(Status.refused);
    // Expects the starting values, so it depends on the test above having cleared what it saved.
    expect(await contact()).toEqual(['400-000-0001', 'env@shop.example']);
  });

  it.each(['orders', 'finance'] as const)('refuses the %s role', async (role) => {
    const token = (await operatorOf(t, role)).token;
    // forbidden, not refused, shows that the role stopped the call and not something in its body.
    expect((await adm(app, 'contactSave', { contact_phone: '1', contact_email: '' }, token)).status).toBe(Status.forbidden);
  });
});
