import type { Envelope } from './backend.ts';

/** What a password login leaves in storage (the login record as the request client delivers it). */
export function loginKeys(answer: Envelope): Record<string, unknown> {
  // The token is kept once, under tesmarApplytoken, as the login screen keeps it.
  const { token, ...profile } = (answer.para ?? {}) as Record<string, unknown>;
  return {
    applyTesmarNodeEnv: 'prod',
    userid: String(profile.userid),
    userData: profile,
    userInfo: { data: { ...answer, para: profile }, statusCode: 200, header: { 'content-type': 'application/json; charset=utf-8' } },
    tesmarApplytoken: String(token ?? ''),
  };
}
