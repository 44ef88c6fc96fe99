/*
 * Checks how yuan amounts become whole cents and how a trade bill's text becomes lines and totals.
 * Both parsers answer null for text they cannot read exactly, so no amount is guessed.
 */
import { describe, expect, it } from 'vitest';
import { centsOfYuan, parseTradeBill } from '../../src/index.ts';

describe('trade bill text', () => {
  it.each([
    ['12.30', 1230],
    ['12.3', 1230],
    ['0.01', 1],
    ['0', 0],
    ['100', 10000],
    ['-1.50', -150],
    ['19.99', 1999], // 19.99 * 100 is 1998.9999… as a float
    ['1.005', null],
    ['1,00', null],
    ['', null],
    ['abc', null],
  ])('reads yuan %j as %j cents', (text, cents) => {
    expect(centsOfYuan(text)).toBe(cents);
  });

  const header =
    '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';
  // Cells match the header by position: the 13th is the settled amount, the 25th the order amount.
  const line =
    '`2027-01-02 10:00:00,`wxapp,`1900000109,`0,`,`4200000001202701020000000001,`VN0000000042,`o_1,`JSAPI,`SUCCESS,`OTHERS,`CNY,`19.99,`0.00,`0,`0,`0.00,`0.00,`,`,`Varnel,`,`0.12,`0.60%,`19.99,`0.00,`';
  const totals =
    '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额\r\n`1,`19.99,`0.00,`0.00,`0.12,`19.99,`0.00';

  it('reads the lines by their column names, backticks dropped, and the totals', () => {
    // The byte order mark in front and the line break at the end must not disturb the reading.
    expect(parseTradeBill(`\uFEFF${header}\r\n${line}\r\n${totals}\r\n`)).toEqual({
      lines: [
        expect.objectContaining({
          outTradeNo: 'VN0000000042',
          transactionId: '4200000001202701020000000001',
          tradeState: 'SUCCESS',
          settledCents: 1999,
          orderCents: 1999,
          refundCents: 0,
        }),
      ],
      totals: { count: 1, settledCents: 1999, refundCents: 0, feeCents: 12, orderCents: 1999 },
    });
  });

  it.each([
    ['no header', `${line}\r\n${totals}`],
    ['no totals', `${header}\r\n${line}`],
    ['an amount that is not yuan', `${header}\r\n${line.replace('`19.99,`0.00,`0', '`19.9x,`0.00,`0')}\r\n${totals}`],
  ])('refuses a text with %s', (_case, text) => {
    // One unreadable amount voids the whole bill; the replacement hits only the first match, the
    // settled amount.
    expect(parseTradeBill(text)).toBeNull();
  });
});
