import type { Env } from '@varnel/service';

/** The shop's group-buy rules; see server/README.md for the variables and their defaults. */
export interface GroupRules {
  /** places in a group */
  size: number;
  /** members drawn to receive the product */
  winners: number;
  /** reward on the entry for the members not drawn, percent */
  rewardPercent: number;
  /** time a group has to fill before it is closed and refunded, ms */
  expiryMs: number;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  return value;
}

/** Reads the rules from the environment: six places, two drawn, 8 % reward, 24 hours. */
export function loadGroupRules(env: Env = process.env): GroupRules {
  const size = integer(env, 'VARNEL_GROUP_SIZE', 6, 2, 100);
  const winners = integer(env, 'VARNEL_GROUP_WINNERS', 2, 1, size - 1);
  return {
    size,
    winners,
    rewardPercent: integer(env, 'VARNEL_GROUP_REWARD_PERCENT', 8, 0, 100),
    expiryMs: integer(env, 'VARNEL_GROUP_HOURS', 24, 1, 24 * 365) * 3_600_000,
  };
}
