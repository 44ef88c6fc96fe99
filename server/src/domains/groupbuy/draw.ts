import { createHash, randomBytes } from 'node:crypto';

// The draw is auditable: a secret seed is fixed when a group starts and only its SHA-256 is
// shown; once the group is full the winners follow from the seed and the members in seat
// order alone, so anyone holding the revealed seed can recompute them.

/** A fresh 32-byte seed from the cryptographic source, as hex, with its commitment. */
export function newSeed(): { seed: string; seedHash: string } {
  const seed = randomBytes(32).toString('hex');
  return { seed, seedHash: commitment(seed) };
}

/** SHA-256 of the seed's hex text, as hex. */
export function commitment(seed: string): string {
  return createHash('sha256').update(seed, 'utf8').digest('hex');
}

/** An endless stream of 32-bit numbers: SHA-256(seed | ptid | members | block counter). */
function* numbers(seed: string, ptid: number, members: readonly string[]): Generator<number> {
  for (let block = 0; ; block += 1) {
    const digest = createHash('sha256')
      .update(`varnel-draw:${seed}:${ptid}:${members.join(',')}:${block}`, 'utf8')
      .digest();
    for (let i = 0; i + 4 <= digest.length; i += 4) yield digest.readUInt32BE(i);
  }
}

/**
 * The seats (1-based, ascending) drawn among `members` (userids in seat order): `winners`
 * distinct seats, each picked uniformly from the seats still left (rejection sampling, so no
 * seat is favoured by the modulo).
 */
export function drawSeats(seed: string, ptid: number, members: readonly string[], winners: number): number[] {
  if (winners > members.length) throw new Error(`cannot draw ${winners} of ${members.length}`);
  const left = members.map((_, i) => i + 1);
  const drawn: number[] = [];
  const source = numbers(seed, ptid, members);
  while (drawn.length < winners) {
    const n = left.length;
    const limit = Math.floor(0x1_0000_0000 / n) * n;
    const x = source.next().value as number;
    if (x >= limit) continue;
    drawn.push(left.splice(x % n, 1)[0]);
  }
  return drawn.sort((a, b) => a - b);
}

/** "2,5" and back: the drawn seats as stored. */
export function seatsText(seats: readonly number[]): string {
  return seats.join(',');
}

export function parseSeats(text: string | null): number[] {
  return text === null || text === '' ? [] : text.split(',').map(Number);
}
