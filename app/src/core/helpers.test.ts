/*
 * Covers several small helpers: the form rules, time formatting, the two toast functions and the
 * sample data. The rules and the formatter are checked as plain calls, while the toast functions
 * are given a fake platform's notices, which records each toast for comparison.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { FormRules } from './form-rules';
import { formatTime } from './format-time';
import { loadSample } from './sample-data';
import { createMsg, createShowToast } from './toast-helpers';

describe('FormRules.phone', () => {
  // The rows sit on the edges of the prefix list: 145, 147 and 149 pass but 144 does not, and 198
  // and 199 pass but 197 does not. The last three have a right prefix with ten digits, twelve
  // digits, or a letter at the end.
  it.each([
    ['13012345678', true],
    ['13912345678', true],
    ['14512345678', true],
    ['14712345678', true],
    ['14912345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['15312345678', true],
    ['16612345678', true],
    ['16712345678', false],
    ['17212345678', false],
    ['17812345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['19712345678', false],
    ['1991234567', false],
    ['199123456789', false],
    ['1991234567a', false],
  ])('%s passes: %s', (phone, passes) => {
    // The pattern has no global flag, so test keeps no position between rows and one shared RegExp
    // can serve them all.
    expect(FormRules.phone.pattern.test(phone)).toBe(passes);
  });

  it('has its message and trigger', () => {
    expect(FormRules.phone).toMatchObject({ message: '请填写符合要求的11位手机号', trigger: 'blur' });
  });
});

describe('FormRules.idCard and required', () => {
  // Among the failing rows, one has a year starting with 17, one has month 13, and one has 16
  // characters, which fits neither the 15 nor the 18 character form.
  it.each([
    ['110105491231002', true],
    ['110105490031002', true],
    ['11010519491231002X', true],
    ['11010519491200002x', true],
    ['11010517491231002X', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('%s passes: %s', (id, passes) => {
    expect(FormRules.idCard.pattern.test(id)).toBe(passes);
  });

  it('required gives the rule with the default triggers', () => {
    expect(FormRules.required('请填写姓名')).toEqual({ required: true, message: '请填写姓名', trigger: ['blur', 'change'] });
    expect(FormRules.required('x', 'blur')).toEqual({ required: true, message: 'x', trigger: 'blur' });
  });
});

describe('formatTime', () => {
  // Date counts months from 0, so 2 is March and 11 is December. The year 2009 gives 9, padded to
  // "09". The text row has its dashes turned into slashes before parsing and is read as local
  // time, so its hours come back unchanged in any time zone. Text that gives an invalid date
  // formats as "".
  it.each([
    [new Date(2021, 2, 5, 14, 2, 9), undefined, '21/03/05 14:02:09'],
    [new Date(2009, 11, 31, 0, 0, 0), 'YY-MM-DD', '09-12-31'],
    [new Date(2021, 2, 5, 4, 5, 6), 'HH:mm', '04:05'],
    ['2021-03-05 14:02:09', undefined, '21/03/05 14:02:09'],
    ['not a date', undefined, ''],
  ])('formats %j by %j as %s', (value, pattern, expected) => {
    expect(formatTime(value, pattern)).toBe(expected);
  });
});

describe('$api.msg', () => {
  // The number 0 shows nothing but the text '0' does, so callers that want a zero shown must pass
  // it as text.
  it.each([
    ['', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['0', true],
    ['已保存', true],
  ])('with %j shows a toast: %s', (text, shows) => {
    const platform = createFakePlatform();
    createMsg(platform.notices)(text);
    // A call with text alone also fixes the defaults: 1500 ms, no mask and the icon 'none'.
    expect(platform.notices.toasts).toEqual(shows ? [{ title: String(text), duration: 1500, mask: false, icon: 'none' }] : []);
  });

  it('takes duration, mask and icon', () => {
    const platform = createFakePlatform();
    createMsg(platform.notices)('好', 3000, true, 'success');
    expect(platform.notices.toasts).toEqual([{ title: '好', duration: 3000, mask: true, icon: 'success' }]);
  });
});

describe('$showToast', () => {
  it('shows title and icon, extra options overriding', () => {
    const platform = createFakePlatform();
    const show = createShowToast(platform.notices);
    show('一');
    show('二', 'success', { duration: 2000, mask: true });
    // The first toast has no duration or mask of its own; those appear only when the caller passes
    // them as extra options.
    expect(platform.notices.toasts).toEqual([
      { title: '一', icon: 'none' },
      { title: '二', icon: 'success', duration: 2000, mask: true },
    ]);
  });
});

describe('$api.json', () => {
  it('serves the four sample sets in the shapes screens read', async () => {
    const [cates, goods, detail, share] = await Promise.all([
      loadSample('cateList'),
      loadSample('goodsList'),
      loadSample('detailData'),
      loadSample('shareList'),
    ]);
    expect(cates[0]).toEqual({ id: expect.any(Number), pid: expect.any(Number), name: expect.any(String) });
    // toEqual also fails on additional defined fields, so the first item must have exactly this
    // shape. The detail check below uses toMatchObject and tolerates more.
    expect(goods[0]).toEqual({
      image: expect.any(String),
      title: expect.any(String),
      price: expect.any(Number),
      sales: expect.any(Number),
      spid: expect.any(Number),
    });
    expect(detail).toMatchObject({ title: expect.any(String), favorite: false, guessList: expect.any(Array), evaList: expect.any(Array) });
    expect(share.length).toBeGreaterThan(0);
  });

  it('hands out a fresh copy each time', async () => {
    const first = await loadSample('goodsList');
    // Emptying the first array would show up in the second load if both calls handed out the same
    // one.
    first.length = 0;
    expect((await loadSample('goodsList')).length).toBeGreaterThan(0);
  });
});
