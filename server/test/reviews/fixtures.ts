import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Db } from '../../src/base/db/connect.ts';
import { CLI_ACTOR } from '../../src/domains/audit/index.ts';
import { completeOrder, shipOrder } from '../../src/domains/orders/index.ts';
import { call } from '../helpers.ts';
import { plainProduct } from '../orders/fixtures.ts';
import { balancePaidOrder } from '../refunds/fixtures.ts';

/** A product of its own for one test, copied from a plain one of the demo shop, so its reviews are its test's alone. */
export async function ownProduct(db: Db): Promise<number> {
  const { spid } = await plainProduct(db, 100_000);
  const { spid: _, ...row } = await db.selectFrom('products').selectAll().where('spid', '=', spid).executeTakeFirstOrThrow();
  return (await db.insertInto('products').values(row).returning('spid').executeTakeFirstOrThrow()).spid;
}

/** A paid order of the member, shipped and completed by the staff; answers it and its one line. */
export async function completedOrder(app: FastifyInstance, db: Db, token: string, userid: string, spid: number) {
  const ddid = await shippedOrder(app, db, token, userid, spid);
  await completeOrder(db, CLI_ACTOR, ddid, Date.now());
  return { ddid, mxid: await lineOf(db, ddid) };
}

export async function shippedOrder(app: FastifyInstance, db: Db, token: string, userid: string, spid: number): Promise<number> {
  const ddid = await balancePaidOrder(app, db, token, userid, spid);
  await shipOrder(db, CLI_ACTOR, { ddid, kdgs: '', kddh: `SF${randomBytes(4).toString('hex')}` }, Date.now());
  return ddid;
}

export async function lineOf(db: Db, ddid: number): Promise<number> {
  return (await db.selectFrom('order_lines').select('id').where('ddid', '=', ddid).executeTakeFirstOrThrow()).id;
}

/** A picture stored by the member through the relay's grant, as the store counts it: answers its hash. */
export async function uploaded(app: FastifyInstance, token: string): Promise<string> {
  const granted = await call(app, 'uploadGrant', { max_bytes: 1000, prepay: 0 }, token);
  const { grant } = granted.para as { grant: string };
  const hash = `Fq${randomBytes(19).toString('base64url')}`.slice(0, 28);
  const charged = await call(app, 'uploadCharge', { grant, bytes: 100, hash });
  expect(charged.status, charged.msg).toBe(0);
  return hash;
}
