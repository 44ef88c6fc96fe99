import { KindGuard, type TObject, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { BAD_CHARS_MSG, Status, TEXT_PATTERNS, operations } from '@varnel/contract';
import { describe, expect, it } from 'vitest';
import { fieldLabel } from '../src/ways-in/wire/field-labels.ts';
import { ownerLogin } from './admin/helpers.ts';
import { login, makeTestApp } from './helpers.ts';
import { sampleOf } from './support/bad-bodies.ts';

// Texts that another person reads (the console, the CSV export, a member's screen or ledger)
// refuse the characters that reorder or hide text, as names do, so none can disguise what it says.

/** Zero-width characters and marks, bidi embeddings and isolates, the word joiner and its kin, the byte order mark, the Arabic letter mark. */
const INVISIBLE: [string, string][] = [
  0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x2060, 0x2061, 0x2062,
  0x2063, 0x2064, 0xfeff, 0x061c,
].map((c) => [`U+${c.toString(16).toUpperCase().padStart(4, '0')}`, String.fromCharCode(c)]);

/** Every free text of a body that someone other than its sender reads, by area and operation. */
const READ_BY_OTHERS: Record<'qpl' | 'adm', Record<string, string[]>> = {
  qpl: {
    userReg: ['username'],
    userNamePicSet: ['username'],
    spddAdd: ['beizhu'],
    tkSq: ['tkyy', 'bz'],
    tkWl: ['kdgs'],
    addressAdd: ['sheng', 'shi', 'qu', 'xxdz', 'sjr', 'sjrdh'],
    addressEdit: ['sheng', 'shi', 'qu', 'xxdz', 'sjr', 'sjrdh'],
    ptAddOne: ['ptmc', 'bz'],
    ptEnjoy: ['bz'],
    bankcardCheck: ['cardnum'],
    bankcardAdd: ['uname', 'cardnum', 'personid', 'shi', 'qu', 'remark'],
  },
  adm: {
    operatorAdd: ['name'],
    orderShip: ['kdgs'],
    orderTracking: ['kdgs'],
    refundRefuse: ['jjyy'],
    withdrawalApprove: ['note'],
    withdrawalReject: ['reason'],
    memberBalanceChange: ['reason'],
    memberPointsChange: ['reason'],
    productSave: ['spmc', 'spms', 'groups[].ggmc', 'groups[].values[].mxmc', 'reason'],
    stockAdjust: ['reason'],
    categorySave: ['spflmc'],
    textSave: ['txt'],
    listItemAdd: ['k', 'v'],
    contactSave: ['contact_email'],
    couponKindSave: ['yhqmc'],
  },
};

/** The text fields no one but their sender reads: secrets, codes, searches, filters, values the backend checks. */
const PRIVATE: Record<'qpl' | 'adm', Record<string, string[]>> = {
  qpl: {
    userLoginPwd: ['pwd'],
    userLoginSms: ['pwd', 'code'],
    userReg: ['pwd', 'code', 'yqm'],
    userPwdFindback: ['code', 'pwd'],
    userPwdChange: ['pwd', 'pwd_new'],
    userNamePicSet: ['pic_url'],
    userPwdjySet: ['pwd', 'pwd_jy'],
    userPwdCheck: ['pwd', 'bz'],
    spSearch: ['keyword'],
    yhqToUser: ['yxq'],
    spddAdd: ['tjm'],
    addressAdd: ['lrsj'],
    addressEdit: ['lrsj'],
    youHQtoUser: ['receiver'],
    gzhOpenID: ['code'],
    'payServ/wxgzhPay': ['openID'],
    ptListHallSpid: ['ptmc'],
    ptListMy: ['ptmc'],
    userZjmx: ['sort'],
    txBankListUser: ['tx_time'],
    userYezz: ['bz'],
    bankcardAdd: ['lrsj', 'is_default'],
    userListUser: ['mobile', 'username'],
    selectItem: ['fl'],
    txtGet: ['txtid'],
    uploadCharge: ['grant'],
  },
  adm: {
    login: ['pwd'],
    ownPassword: ['old_pwd', 'new_pwd'],
    memberList: ['username'],
    memberExport: ['username'],
    orderList: ['sjr', 'spmc'],
    orderExport: ['sjr', 'spmc'],
  },
};

/** The text fields of a body of the given kind, as paths (`groups[].ggmc`). */
function textFields(schema: TSchema, kind: keyof typeof TEXT_PATTERNS, at = ''): string[] {
  if (KindGuard.IsString(schema)) return schema.pattern === TEXT_PATTERNS[kind] ? [at] : [];
  if (KindGuard.IsObject(schema))
    return Object.entries(schema.properties).flatMap(([key, child]) => textFields(child, kind, at ? `${at}.${key}` : key));
  if (KindGuard.IsArray(schema)) return textFields(schema.items, kind, `${at}[]`);
  if (KindGuard.IsUnion(schema)) return [...new Set(schema.anyOf.flatMap((child) => textFields(child, kind, at)))];
  return [];
}

const areas = ['qpl', 'adm'] as const;

describe('the contract', () => {
  it.each(areas)(
    'refuses invisible characters in every free text of /%s/ that someone else reads, and lists each other text as private',
    (area) => {
      const ops = operations[area] as Record<string, { body: TObject }>;
      const open: Record<string, string[]> = {};
      const guarded: Record<string, string[]> = {};
      for (const [name, op] of Object.entries(ops)) {
        const lines = textFields(op.body, 'line');
        const shown = [...textFields(op.body, 'name'), ...textFields(op.body, 'remark')];
        if (lines.length > 0) open[name] = lines;
        if (shown.length > 0) guarded[name] = shown;
      }
      expect(open).toEqual(PRIVATE[area]);
      for (const [name, fields] of Object.entries(READ_BY_OTHERS[area]))
        expect(guarded[name] ?? [], name).toEqual(expect.arrayContaining(fields));
    },
  );
});

const t = await makeTestApp();
const member = '13800138000';
const tokens = { qpl: await login(t.app, member), adm: await ownerLogin(t) };

const PLAIN_TEXTS = ['', '正常文字', 'abcd1234', 'shop-operator'];
/** What the samples cannot make: a product's one carousel picture, its option groups holding the text. */
const FILLED: Record<string, Record<string, unknown>> = { productSave: { lbt: ['/static/logo.png'] } };
const NESTED: Record<string, (text: string) => Record<string, unknown>> = {
  'groups[].ggmc': (text) => ({ groups: [{ ggid: 0, ggmc: text, values: [{ mxid: 0, mxmc: '大号' }] }] }),
  'groups[].values[].mxmc': (text) => ({ groups: [{ ggid: 0, ggmc: '尺寸', values: [{ mxid: 0, mxmc: text }] }] }),
};

/** A body of the operation that passes the check but for `field`, which holds `text`. */
function bodyWith(name: string, schema: TObject, field: string, text: string): Record<string, unknown> {
  const body = sampleOf(schema) as Record<string, unknown>;
  if ('userid' in schema.properties) body.userid = member;
  // The samples' texts may be too short for a field that must be filled.
  for (const [key, child] of Object.entries(schema.properties)) {
    if (KindGuard.IsString(child) && !Value.Check(child, body[key])) body[key] = PLAIN_TEXTS.find((plain) => Value.Check(child, plain));
  }
  return { ...body, ...FILLED[name], ...(NESTED[field]?.(text) ?? { [field]: text }) };
}

const cases = areas.flatMap((area) =>
  Object.entries(READ_BY_OTHERS[area]).flatMap(([name, fields]) => fields.map((field) => ({ area, name, field }))),
);

describe.each(cases)('/$area/$name $field', ({ area, name, field }) => {
  const { body } = (operations[area] as Record<string, { body: TObject }>)[name];

  it.each(INVISIBLE)('refuses %s, naming the field', async (_name, char) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/${area}/${name}`,
      headers: { authorization: `Bearer ${tokens[area]}` },
      payload: JSON.stringify(bodyWith(name, body, field, `正常${char}文字`)),
    });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { status: Status.refused, msg: `${fieldLabel(body, `/${field.replaceAll('[]', '/0').replaceAll('.', '/')}`)}${BAD_CHARS_MSG}` },
    ]);
  });
});
