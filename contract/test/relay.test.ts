/*
 * Does for the relay's routes what the operation map's tests do for operations: shapes are checked
 * at run time, derived types by the type checker. Routes are named by their full path, so a
 * difference in letter case is already another route.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { isOk, type Envelope } from '../src/envelope.ts';
import { relayRoutes, type RelayAnswerOf, type RelayBodyOf, type RelayRoute, type RelaySentBody, type UploadPost } from '../src/relay.ts';

describe("the relay's routes", () => {
  it('name a method and describe a body and an answer object for each', () => {
    for (const route of Object.values(relayRoutes)) {
      expect(['GET', 'POST']).toContain(route.method);
      expect([route.body.type, route.answer.type]).toEqual(['object', 'object']);
    }
  });

  it('give each route its body, sent form and answer', () => {
    expectTypeOf<RelayBodyOf<'zudurarered/wxPay'>>().toEqualTypeOf<{ je: number; ddid: number }>();
    expectTypeOf<RelaySentBody<'zudurarered/wxPay'>>().toEqualTypeOf<{ je: number | string; ddid: number | string }>();
    expectTypeOf<RelayAnswerOf<'zudurarered/wxPay'>>().toEqualTypeOf<{ para: { mweb_url: string } }>();
    // The member's and the administration's token routes must answer the same type, so a change to
    // one has to reach the other.
    expectTypeOf<RelayAnswerOf<'dorQel/qiniuToken'>>().toEqualTypeOf<RelayAnswerOf<'adm/uploadToken'>>();
    // A body without any fields: this route takes no input.
    expectTypeOf<RelayBodyOf<'dorQel/qiniuToken'>>().toEqualTypeOf<Record<never, never>>();
  });

  it('reads the token only after isOk', () => {
    const answer = { status: 0, msg: 'ok', para: { upToken: 'ak:sign:policy' } } as Envelope<RelayAnswerOf<'dorQel/qiniuToken'>>;
    // Before isOk the whole `para` may be missing; `post` stays optional even in a successful
    // answer.
    expectTypeOf(answer.para).toEqualTypeOf<{ upToken: string; post?: UploadPost } | undefined>();
    if (isOk(answer)) expectTypeOf(answer.para.upToken).toEqualTypeOf<string>();
    expect(isOk(answer)).toBe(true);
  });
});

// Never called: routes and bodies outside the map fail the type check.
function straying(): void {
  // @ts-expect-error a route the relay does not have
  expectTypeOf<RelayBodyOf<'zudurarered/wxpay'>>();
  // @ts-expect-error the web payment needs ddid
  const missing: RelaySentBody<'zudurarered/wxPay'> = { je: 100 };
  // @ts-expect-error the web payment answers no upToken
  const wrong: RelayAnswerOf<'zudurarered/wxPay'> = { para: { upToken: 't' } };
  // The counterpart of the errors above: a route that exists must compile without a mark.
  const route: RelayRoute = 'wxsandbox/pay/confirm';
  void [missing, wrong, route];
}
void straying;
