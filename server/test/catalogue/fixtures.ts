import type { Product } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../src/base/db/connect.ts';
import { newInviteCode } from '../../src/domains/members/invite-code.ts';
import { createSession } from '../../src/domains/members/sessions.ts';
import { DEMO_PRODUCTS } from '../../src/seed/catalogue.ts';
import { call, memberRow } from '../helpers.ts';

export interface Shopper {
  userid: string;
  token: string;
}

let serial = 0;

/** A fresh member with a session, written straight to the database. */
export async function makeShopper(db: Db): Promise<Shopper> {
  serial += 1;
  const userid = `137${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
  const now = Date.now();
  await db
    .insertInto('members')
    .values(memberRow(userid, await newInviteCode(db), { reg_time: now }))
    .execute();
  const { token } = await createSession(db, userid, now, 3_600_000);
  return { userid, token };
}

/** The spid of a demo product by its seed key. */
export async function spidOf(db: Db, key: string): Promise<number> {
  const demo = DEMO_PRODUCTS.find((p) => p.key === key);
  if (demo === undefined) throw new Error(`no demo product ${key}`);
  const row = await db.selectFrom('products').select('spid').where('spmc', '=', demo.spmc).executeTakeFirstOrThrow();
  return row.spid;
}

/** A demo product in full form, as the detail operation answers it. */
export async function productOf(app: FastifyInstance, db: Db, key: string): Promise<Product> {
  const res = await call(app, 'spInfoNew', { spid: String(await spidOf(db, key)), userid: '' });
  if (res.status !== 0) throw new Error(`spInfoNew ${key}: ${res.msg}`);
  return res.spInfo as Product;
}

/** The option ids of a product's groups: `mxids(p)[g][o]` is option o of group g. */
export const mxids = (p: Product): number[][] => p.spggs.map((g) => g.ggmx.map((o) => o.mxid));
