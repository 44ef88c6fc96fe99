// The member's address through the deployed nginx configuration: the login limits count against
// the address a member connects from, not nginx's, and a forged X-Forwarded-For names nobody.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../helpers.ts';
import { startCluster, type Cluster } from './cluster.ts';

const LOCKED = /^错误次数过多，请\d+分钟后再试$/;
const MAX_FAILS = 3;

/** A password login sent from the local address `from` to `base`, with extra headers. */
function loginFrom(base: string, from: string, userid: string, pwd: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; msg?: string }>((resolve, reject) => {
    const request = http.request(
      new URL('qpl/userLoginPwd', base),
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as { status: number; msg?: string }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ userid, pwd }));
  });
}

// One backend is enough; on whichever database the suite runs.
describe('behind nginx, the address of the member', () => {
  let cluster: Cluster<string | null>;
  let backend: string;

  beforeAll(async () => {
    cluster = await startCluster(process.env.TEST_DATABASE_URL ?? null, {
      backends: 1,
      env: { VARNEL_LOGIN_MAX_FAILS: String(MAX_FAILS) },
    });
    backend = `http://127.0.0.1:${cluster.backends[0].port}/`;
  }, 120_000);

  afterAll(async () => {
    await cluster?.close();
  }, 30_000);

  const fail = async (base: string, from: string, userid: string) => {
    for (let i = 0; i < MAX_FAILS; i++) expect((await loginFrom(base, from, userid, 'wrong')).msg).toBe('手机号或密码错误');
  };

  it("locks the address that sent the wrong passwords, not another member's", async () => {
    const userid = '13800138001';
    await fail(cluster.url, '127.0.0.2', userid);
    expect((await loginFrom(cluster.url, '127.0.0.2', userid, DEMO_PASSWORD)).msg).toMatch(LOCKED);
    // Claiming another address through nginx changes nothing: nginx puts in the one it saw.
    expect((await loginFrom(cluster.url, '127.0.0.2', userid, DEMO_PASSWORD, { 'x-forwarded-for': '127.0.0.3' })).msg).toMatch(LOCKED);
    expect((await loginFrom(cluster.url, '127.0.0.3', userid, DEMO_PASSWORD)).status).toBe(0);
  });

  it('ignores X-Forwarded-For from a peer that is not the named proxy', async () => {
    const userid = '13800138002';
    // Straight to the backend from 127.0.0.4, which is not nginx's address: the header is its own word.
    await fail(backend, '127.0.0.4', userid);
    expect((await loginFrom(backend, '127.0.0.4', userid, DEMO_PASSWORD, { 'x-forwarded-for': '127.0.0.5' })).msg).toMatch(LOCKED);
    expect((await loginFrom(cluster.url, '127.0.0.5', userid, DEMO_PASSWORD)).status).toBe(0);
  });
});
