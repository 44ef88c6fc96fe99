import { describe, expect, expectTypeOf, it } from 'vitest';
import { isOk, type Envelope } from '../src/envelope.ts';
import {
  memberDomains,
  memberOperations,
  operations,
  type AnswerOf,
  type BodyOf,
  type OperationName,
  type SentBody,
} from '../src/operations.ts';

describe('the operation map', () => {
  // Duplicates stay in this flat list, which the comparison with a Set below depends on.
  const domainNames = Object.values(memberDomains).flatMap((domain) => Object.keys(domain));

  it('names each operation once across the domains, and holds every domain entry', () => {
    expect(new Set(domainNames).size).toBe(domainNames.length);
    expect(Object.keys(memberOperations).sort()).toEqual([...domainNames].sort());
    for (const domain of Object.values(memberDomains)) {
      // Compared by identity: the merged map must hold the domain's own object, so an entry
      // replaced by another of the same name fails here.
      for (const [name, described] of Object.entries(domain)) expect(memberOperations[name as OperationName]).toBe(described);
    }
  });

  it('describes a body and an answer object for every operation, under both prefixes', () => {
    for (const map of Object.values(operations)) {
      for (const described of Object.values(map) as { body: { type?: unknown }; answer: { type?: unknown } }[]) {
        expect([described.body.type, described.answer.type]).toEqual(['object', 'object']);
      }
    }
  });
});

describe('the types taken from the map', () => {
  it('give each operation its body, sent form and answer', () => {
    expectTypeOf<BodyOf<'gwcNumUpd'>>().toEqualTypeOf<{ userid: string; gwcid: number; num: number }>();
    // The sent form is looser than the body above: ids may travel as strings or numbers.
    expectTypeOf<SentBody<'gwcDel'>>().toEqualTypeOf<{ userid: string | number; gwcid: string | number }>();
    expectTypeOf<AnswerOf<'spddAdd'>>().toEqualTypeOf<{ data_gl: number; yfje: number }>();
    expectTypeOf<AnswerOf<'spInfoNew'>['spInfo']['spimgs']['lbt']>().toEqualTypeOf<{ url: string }[]>();
  });

  it('reads answer fields only after isOk, and only fields the answer has', () => {
    const answer = { status: 0, msg: 'ok', data_gl: 7 } as Envelope<AnswerOf<'spddAdd'>>;
    expectTypeOf(answer.data_gl).toEqualTypeOf<number | undefined>();
    // The type narrows only inside this branch; the next line makes sure that the branch is really
    // entered.
    if (isOk(answer)) expectTypeOf(answer.data_gl).toEqualTypeOf<number>();
    expect(isOk(answer)).toBe(true);
    // @ts-expect-error spddAdd answers no para
    void answer.para;
  });

  it('keeps the message of a refusal readable when the success answers nothing more', () => {
    const answer = { status: 1, msg: '余额不足' } as Envelope<AnswerOf<'userYezz'>>;
    if (!isOk(answer)) expectTypeOf(answer.msg).toEqualTypeOf<string>();
    expect(isOk(answer)).toBe(false);
  });
});

// Never called: names and bodies outside the map fail the type check.
function straying(): void {
  // @ts-expect-error a misspelt operation
  expectTypeOf<BodyOf<'gwcAd'>>();
  // @ts-expect-error gwcDel takes no num
  const extra: SentBody<'gwcDel'> = { userid: '13800138000', gwcid: 1, num: 2 };
  // @ts-expect-error gwcDel needs gwcid
  const missing: SentBody<'gwcDel'> = { userid: '13800138000' };
  // Uses the two constants, which would otherwise count as unused.
  void [extra, missing];
}
void straying;
