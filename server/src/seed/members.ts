/*
 * Builds the demo members together with the avatar pictures their rows point at. The id list
 * drives everything: an id's position picks its nickname, its avatar file and its pair of hashes.
 * Hashing runs first and its result is passed into the insert step, which works inside the
 * caller's transaction.
 */
import type { Tx } from '../base/db/tx.ts';
import { changePoints, hashSecret, newInviteCode } from '../domains/members/index.ts';
import { changeBalance } from '../domains/money/index.ts';
import type { PictureSpec } from './pictures.ts';

export const DEMO_MEMBER_IDS = ['13800138000', '13800138001', '13800138002', '13800138003', '13800138004', '13800138005'];
export const DEMO_PASSWORD = '123456';
const DEMO_TRADE_PASSWORD = '123456';
/** 10,000 yuan */
export const DEMO_OPENING_BALANCE = 1_000_000;
const DEMO_OPENING_POINTS = 100;

/**
 * Matched to the member ids by position, so a new id needs a nickname at the same index.
 */
const NICKNAMES = ['Varnel店长', '小林', '阿杰', '晓雯', '大鹏', '米粒'];

export function avatarPictures(): [string, PictureSpec][] {
  // Hues step by 55 from 40 to 315 for the six ids, staying below a full turn of 360, so no two
  // avatars share a colour.
  return DEMO_MEMBER_IDS.map((_, i) => [`avatar-${i}.svg`, { kind: 'avatar', look: { shape: 'box', hue: 40 + i * 55 }, title: '' }]);
}

/** Hashes prepared before the transaction, so it is not held open while scrypt runs. */
export async function demoMemberHashes(cost: number): Promise<{ pwd: string; jymm: string }[]> {
  // Promise.all keeps input order, so entry i holds the hashes for id i, as seedMembers expects.
  return Promise.all(
    DEMO_MEMBER_IDS.map(async () => ({ pwd: await hashSecret(DEMO_PASSWORD, cost), jymm: await hashSecret(DEMO_TRADE_PASSWORD, cost) })),
  );
}

/** Six demo members; the first invited the other five. Each gets the opening balance through the ledger. */
export async function seedMembers(trx: Tx, hashes: { pwd: string; jymm: string }[], now: number): Promise<void> {
  const [inviter] = DEMO_MEMBER_IDS;
  // The first id is inserted first, so the inviter's row exists before the others name it.
  for (const [i, userid] of DEMO_MEMBER_IDS.entries()) {
    await trx
      .insertInto('members')
      .values({
        userid,
        username: NICKNAMES[i],
        pic_url: `/static/demo/avatar-${i}.svg`,
        pwd_hash: hashes[i].pwd,
        jymm_hash: hashes[i].jymm,
        balance: 0,
        points: 0,
        yqm: await newInviteCode(trx),
        inviter: i === 0 ? null : inviter,
        reg_time: now,
        lg_time: null,
        openid: null,
      })
      .execute();
    // The row starts at 0 and this adds 1,000,000 cents, so the balance and its ledger entry
    // agree.
    await changeBalance(trx, { userid, delta: DEMO_OPENING_BALANCE, kind: 'opening', text: '开户赠送余额', at: now });
    await changePoints(trx, { userid, change: DEMO_OPENING_POINTS, reason: '开户赠送积分', actor: '', at: now });
  }
}
