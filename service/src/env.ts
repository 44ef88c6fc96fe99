// Reading one setting from the environment, as every group of settings does.

export type Env = Record<string, string | undefined>;

/** The trimmed value, or null when unset or blank. */
export function textSetting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

/** A whole number of at least `min`, the fallback when unset; anything else stops the start. */
export function integerSetting(env: Env, name: string, fallback: number, min = 0): number {
  const raw = textSetting(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be an integer >= ${min}, got "${raw}"`);
  return value;
}
