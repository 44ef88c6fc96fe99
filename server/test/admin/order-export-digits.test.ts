/*
 * Checks how the order export writes tracking numbers, so that a spreadsheet does not turn long or
 * zero-led ones into numbers. Each case makes an order, writes the tracking number straight into
 * the database, exports that one order and compares a single cell.
 */
import { describe, expect, it } from 'vitest';
import { login, makeTestApp } from '../helpers.ts';
import { addAddress, makeOrder, plainProduct } from '../orders/fixtures.ts';
import { operatorOf } from './helpers.ts';

// Long tracking numbers and ones with a leading zero reach a spreadsheet with every digit.

const t = await makeTestApp();
const { app, db } = t;
const desk = (await operatorOf(t, 'orders')).token;
const buyer = '13800138002';
const buyerToken = await login(app, buyer);
const { spid } = await plainProduct(db, 10_000, 1990);
await addAddress(app, db, buyerToken, buyer);

async function exportedRow(ddid: number): Promise<string[]> {
  const res = await app.inject({
    method: 'POST',
    url: '/adm/orderExport',
    headers: { authorization: `Bearer ${desk}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ ddztid: -1, mobile: '', ddid, from: 0, to: 0, pay_method: '' }),
  });
  // slice(1) drops the one character that precedes the header, and the split relies on CRLF line
  // ends. Two lines must remain: the header and the order.
  const lines = res.rawPayload.toString('utf8').slice(1).trimEnd().split('\r\n');
  expect(lines).toHaveLength(2);
  // A plain split is enough only while no cell of this order contains a comma.
  return lines[1].split(',');
}

describe('orderExport of tracking numbers', () => {
  // A leading tab makes the cell text. Digits get it from 12 on, or when they start with 0; 11
  // digits or a number with letters go out unchanged.
  it.each([
    ['an 18-digit number', '773012345678901234', '\t773012345678901234'],
    ['a 12-digit number', '431234567890', '\t431234567890'],
    ['a leading zero', '0012345678', '\t0012345678'],
    ['letters and digits', 'SF1234567890123', 'SF1234567890123'],
    ['a short number', '12345678901', '12345678901'],
  ])('writes %s so that a spreadsheet keeps it as typed', async (_, kddh, cell) => {
    const ddid = await makeOrder(app, db, buyerToken, buyer, spid, 1);
    await db.updateTable('orders').set({ kdgs: '顺丰速运', kddh }).where('ddid', '=', ddid).execute();
    const row = await exportedRow(ddid);
    expect(row[17]).toBe(cell);
    // the member's mobile (11 digits) stays as it is
    expect(row[3]).toBe(buyer);
  });
});
