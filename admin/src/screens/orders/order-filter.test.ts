/*
 * Checks how the order list's typed filters turn into a request body, and which typed numbers get
 * a message. The body cases spread a few changed fields over a fresh empty filter, so what differs
 * from the blank body comes from those fields. The problem cases pass just the order number and
 * the phone part, where an empty message means the text can be searched for.
 */
import { describe, expect, it } from 'vitest';
import { emptyOrderFilter, orderFilterBody, orderFilterProblem } from './order-filter.ts';

describe('orderFilterBody', () => {
  it('sends every order for the empty filter', () => {
    expect(orderFilterBody(emptyOrderFilter())).toEqual({
      ddztid: -1,
      mobile: '',
      ddid: 0,
      from: 0,
      to: 0,
      pay_method: '',
      out_trade_no: '',
      sjr: '',
      spmc: '',
      phone: '',
    });
  });

  it('takes the picked days whole: from the first midnight to the midnight after the last day', () => {
    // Months count from 0, so 11 is December; both dates are local midnights, as the filter holds
    // them.
    const first = new Date(2026, 11, 1);
    const last = new Date(2026, 11, 24);
    const body = orderFilterBody({ ...emptyOrderFilter(), days: [first, last] });
    expect(body.from).toBe(first.getTime());
    expect(body.to).toBe(new Date(2026, 11, 25).getTime());
  });

  // One typed field feeds two sent ones: up to nine digits go out as ddid, VN with ten digits as
  // out_trade_no, and the field not matched keeps its blank value. Trimming and upper-casing come
  // before the match, which is why the lower-case number is found.
  it.each([
    [' 42 ', { ddid: 42, out_trade_no: '' }],
    ['VN0000000005', { ddid: 0, out_trade_no: 'VN0000000005' }],
    [' vn0000000005 ', { ddid: 0, out_trade_no: 'VN0000000005' }],
    ['', { ddid: 0, out_trade_no: '' }],
  ])('sends the number %j as %j', (ddid, sent) => {
    expect(orderFilterBody({ ...emptyOrderFilter(), ddid })).toMatchObject(sent);
  });

  it('trims the searches and the mobile number and keeps a cleared payment method empty', () => {
    const body = orderFilterBody({
      ...emptyOrderFilter(),
      mobile: ' 13800138000 ',
      sjr: ' 张三 ',
      spmc: ' 茶 ',
      phone: ' 8000 ',
      pay_method: undefined as unknown as '',
    });
    expect(body).toMatchObject({ mobile: '13800138000', sjr: '张三', spmc: '茶', phone: '8000', pay_method: '' });
  });
});

describe('orderFilterProblem', () => {
  // Each just misses a pattern: ten digits where nine is the most, and VN with nine or eleven
  // digits instead of ten. The body would carry 0 and an empty merchant number for them, the same
  // as for no number typed.
  it.each([
    ['abc', 'ddid'],
    ['1234567890', 'ddid'],
    ['VN000000005', 'ddid'],
    ['VN00000000051', 'ddid'],
  ])('names an order number %j that no order can have instead of listing every order', (ddid, field) => {
    expect(orderFilterProblem({ ddid, phone: '' })[field as 'ddid']).toMatch(/订单号/);
  });

  // The last one has twelve digits, one over the limit.
  it.each([['123'], ['12a4'], ['138001380001']])('names a mobile-number part %j that is not 4 to 11 digits', (phone) => {
    expect(orderFilterProblem({ ddid: '', phone }).phone).toBe('请输入4到11位数字');
  });

  it.each([
    ['', ''],
    ['42', '8000'],
    ['VN0000000005', '13800138000'],
  ])('finds nothing wrong with %j and %j', (ddid, phone) => {
    expect(orderFilterProblem({ ddid, phone })).toEqual({ ddid: '', phone: '' });
  });
});
