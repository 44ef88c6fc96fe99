/*
 * Checks the text sent to filter the audit log by target, and the reverse step that turns a stored
 * target into a table cell.
 */
import { describe, expect, it } from 'vitest';
import { auditTarget, targetText } from './audit-target.ts';

describe('the audit target filter and cell', () => {
  it.each([
    ['', '12', ''],
    ['order', '', 'order'],
    ['order', ' 12 ', 'order:12'],
    ['member', '13800138000', 'member:13800138000'],
  ])('sends kind %j with id %j as %j', (kind, id, sent) => {
    expect(auditTarget(kind, id)).toBe(sent);
  });

  // A kind with no colon shows its label alone, and an unknown kind comes back unchanged.
  it.each([
    ['order:12', '订单 12'],
    ['coupon-kind:3', '优惠券 3'],
    ['login:nobody', '登录名 nobody'],
    ['contact', '联系方式'],
    ['weather:7', 'weather:7'],
  ])('shows %j as %j', (target, shown) => {
    expect(targetText(target)).toBe(shown);
  });
});
