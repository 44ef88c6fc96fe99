import { integerSetting, type Env } from '@varnel/service';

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

/** Every count here is at least 1. */
function count(env: Env, name: string, fallback: number): number {
  return integerSetting(env, name, fallback, 1);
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
