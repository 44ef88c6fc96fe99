/*
 * Holds the registered operations and the contract's map to each other, at run time and in the
 * type check. The first group compares names and schemas, and the second proves that the helper
 * which checks answers in tests does find faults. The last part has effect only when the types are
 * checked, since Vitest strips types without checking them.
 */
import { memberOperations } from '@varnel/contract';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { allOperations } from '../src/ways-in/ops/index.ts';
import { defineOperation } from '../src/ways-in/wire/operation.ts';
import { answerFaults } from './support/answer-check.ts';

describe('the operation map', () => {
  it('has an entry for every registered operation and registers every entry', () => {
    // Sorting makes registration order irrelevant, while an operation registered twice still fails
    // because the map's keys are unique.
    expect(allOperations.map((op) => op.name).sort()).toEqual(Object.keys(memberOperations).sort());
  });

  it.each(allOperations.map((op) => [op.name, op] as const))('%s takes its body and answer from the map', (name, op) => {
    const spec = memberOperations[name as keyof typeof memberOperations];
    // `toBe` compares identity, so an equal copy of the schema fails too.
    expect(op.body).toBe(spec.body);
    expect(op.answer).toBe(spec.answer);
  });
});

describe('the answer check of the tests', () => {
  // A valid cart line; the cases below that use it spoil one field each.
  const line = {
    gwcid: 1,
    spid: 2,
    spmc: 'a',
    icon_url: '',
    price: 100,
    num: 1,
    je: 100,
    ggmx1: 0,
    ggmx2: 0,
    ggmx3: 0,
    ggmx1mc: '',
    ggmx2mc: '',
    ggmx3mc: '',
  };

  it.each([
    ['a missing field', { status: 0, msg: 'ok', para: [{ ...line, je: undefined }] }, '/para/0/je'],
    ['a field the contract does not name', { status: 0, msg: 'ok', para: [{ ...line, extra: 1 }] }, '/para/0/extra'],
    ['cents that are no integer', { status: 0, msg: 'ok', para: [{ ...line, price: 99.5 }] }, '/para/0/price'],
    ['a number sent as text', { status: 0, msg: 'ok', para: [{ ...line, num: '1' }] }, '/para/0/num'],
    ['a key beside para', { status: 0, msg: 'ok', para: [], prar: [] }, '/prar'],
    ['no msg', { status: 0, para: [] }, '/msg'],
  ])('finds %s in a success', (_case, answer, path) => {
    // A substring match, so further faults in the same answer do no harm.
    expect(answerFaults('gwcList', answer).join('\n')).toContain(path);
  });

  it('passes a matching success, and leaves refusals and operations outside the map alone', () => {
    expect(answerFaults('gwcList', { status: 0, msg: 'ok', para: [line] })).toEqual([]);
    expect(answerFaults('gwcList', { status: 1, msg: '请先登录' })).toEqual([]);
    expect(answerFaults('testServ/echo', { status: 0, msg: 'ok', anything: true })).toEqual([]);
  });
});

// Never called: what the type check makes of operations that stray from the map.
function straying(): void {
  defineOperation({
    // @ts-expect-error a misspelt operation is no operation of the map
    name: 'gwcAd',
    member: true,
    async handler() {
      return { msg: 'x' };
    },
  });
  defineOperation({
    name: 'gwcDel',
    member: true,
    async handler({ body }) {
      expectTypeOf(body.gwcid).toEqualTypeOf<number>();
      // @ts-expect-error gwcDel's body has no key num
      return { msg: String(body.num) };
    },
  });
  defineOperation({
    name: 'spddAdd',
    member: true,
    // @ts-expect-error spddAdd answers the new order's id in data_gl
    async handler() {
      return { msg: '下单成功' };
    },
  });
  defineOperation({
    name: 'spjgByGgmxUser',
    member: false,
    // @ts-expect-error the price is a number of cents
    async handler() {
      return { price: '9.90' };
    },
  });
}
// Counts as a use for unused-declaration checks without running anything.
void straying;
