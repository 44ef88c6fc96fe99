/*
 * Tests the calculating parts of group buying by calling them directly, without app or database. A
 * seed is fixed together with its hash, the seats are then derived from seed, group id and member
 * list, and the rules supply the group size, the number of winners and the reward rate. Seats are
 * numbered from 1, so any use as an array index needs one subtracted.
 */
import { describe, expect, it } from 'vitest';
import { commitment, drawSeats, newSeed, parseSeats, seatsText } from '../../src/domains/groupbuy/draw.ts';
import { rewardOf } from '../../src/domains/groupbuy/rules.ts';
import { loadGroupRules } from '../../src/base/settings/groupbuy.ts';

const members = ['13900000001', '13900000002', '13900000003', '13900000004', '13900000005', '13900000006'];
/**
 * Has the same 64 hex digits as a fresh seed, but stays constant so that a draw can be repeated.
 */
const SEED = 'a'.repeat(64);

describe('the draw', () => {
  it('fixes a fresh 32-byte seed and its SHA-256 commitment', () => {
    const a = newSeed();
    const b = newSeed();
    expect(a.seed).toMatch(/^[0-9a-f]{64}$/);
    expect(a.seed).not.toBe(b.seed);
    expect(a.seedHash).toBe(commitment(a.seed));
    // SHA-256 of the empty text, a known value: the commitment is plain SHA-256 of the seed text.
    expect(commitment('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  it('is a function of the seed, the group and the members in seat order', () => {
    const once = drawSeats(SEED, 7, members, 2);
    expect(drawSeats(SEED, 7, members, 2)).toEqual(once);
    expect(once).toHaveLength(2);
    // A set drops duplicates, so size 2 proves that no seat was drawn twice.
    expect(new Set(once).size).toBe(2);
    for (const seat of once) expect([1, 2, 3, 4, 5, 6]).toContain(seat);
    const others = [
      drawSeats('b'.repeat(64), 7, members, 2),
      drawSeats(SEED, 8, members, 2),
      drawSeats(SEED, 7, [...members].reverse(), 2),
    ];
    // Six seats give only 15 different pairs, so one changed input can land on the same pair by
    // chance. The test therefore asks for a difference in at least one of the three draws.
    expect(others.some((o) => o.join() !== once.join())).toBe(true);
  });

  it('gives every seat about the same chance over many seeds', () => {
    const counts = Array(6).fill(0);
    const rounds = 6000;
    // The seeds are the padded numbers 0 to 5999, not random ones, so the counts are the same on
    // each run and the bounds cannot fail by bad luck.
    for (let i = 0; i < rounds; i += 1) for (const seat of drawSeats(String(i).padStart(64, '0'), 1, members, 2)) counts[seat - 1] += 1;
    // Each seat is drawn 2/6 of the time: 2000 expected, well inside 1800..2200.
    for (const n of counts) {
      expect(n).toBeGreaterThan(1800);
      expect(n).toBeLessThan(2200);
    }
  });

  it.each([
    [[2, 5], '2,5'],
    [[], ''],
  ])('stores seats %j as "%s" and reads them back', (seats, text) => {
    expect(seatsText(seats)).toBe(text);
    expect(parseSeats(text)).toEqual(seats);
  });

  it('refuses to draw more members than there are', () => {
    expect(() => drawSeats(SEED, 1, members.slice(0, 1), 2)).toThrow();
  });
});

describe('the group rules', () => {
  it('default to six places, two drawn, 8 % reward and 24 hours', () => {
    expect(loadGroupRules({})).toEqual({ size: 6, winners: 2, rewardPercent: 8, expiryMs: 24 * 3_600_000 });
  });

  it('read the environment and refuse a draw of every place', () => {
    expect(
      loadGroupRules({ VARNEL_GROUP_SIZE: '4', VARNEL_GROUP_WINNERS: '1', VARNEL_GROUP_REWARD_PERCENT: '10', VARNEL_GROUP_HOURS: '2' }),
    ).toEqual({ size: 4, winners: 1, rewardPercent: 10, expiryMs: 7_200_000 });
    // With three winners in three places nobody would be left to refund and reward; the error must
    // name the setting at fault.
    expect(() => loadGroupRules({ VARNEL_GROUP_SIZE: '3', VARNEL_GROUP_WINNERS: '3' })).toThrow(/VARNEL_GROUP_WINNERS/);
  });

  // 990 cents at 8 % is 79.2 and becomes 79; 1 cent gives 0.08 and so no reward at all.
  it.each([
    [990, 8, 79],
    [1000, 8, 80],
    [1, 8, 0],
  ])('rewards an entry of %i cents at %i %% with %i cents, rounded down', (entry, percent, reward) => {
    expect(rewardOf(entry, percent)).toBe(reward);
  });
});
