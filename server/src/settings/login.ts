// Sessions and the password-login limits beyond the per-address window (server/README.md).

export interface LoginRules {
  /** Live sessions a member may hold; a new login ends the oldest beyond it. */
  sessionMax: number;
  /** Wrong passwords for one number, from any address, before each further one adds a wait. */
  numberFreeFails: number;
  /** The first wait; every further wrong password doubles it. */
  backoffBaseMs: number;
  backoffMaxMs: number;
  /** A number's count is forgotten this long after its last wrong password. */
  numberForgetMs: number;
}

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be an integer >= 1, got "${raw}"`);
  return value;
}

export function loadLoginRules(env: Env): LoginRules {
  return {
    sessionMax: count(env, 'VARNEL_SESSION_MAX', 20),
    numberFreeFails: count(env, 'VARNEL_LOGIN_NUMBER_FAILS', 10),
    backoffBaseMs: count(env, 'VARNEL_LOGIN_BACKOFF_SECONDS', 30) * 1000,
    backoffMaxMs: count(env, 'VARNEL_LOGIN_BACKOFF_MAX_MINUTES', 60) * 60_000,
    numberForgetMs: 24 * 3_600_000,
  };
}
