import { randomInt } from 'node:crypto';
import type { Db } from '../../base/db/connect.ts';

// Four characters without the look-alikes 0/O and 1/I.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 4;
const TRIES = 50;

function randomCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A four-character invitation code that no member holds yet (the unique index guards a race). */
export async function newInviteCode(db: Db): Promise<string> {
  for (let i = 0; i < TRIES; i++) {
    const code = randomCode();
    const taken = await db.selectFrom('members').select('userid').where('yqm', '=', code).executeTakeFirst();
    if (taken === undefined) return code;
  }
  throw new Error('no free invitation code found');
}
