import fs from 'node:fs';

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

/**
 * A secret from `NAME` or from the owner-only file `NAME_FILE` (trimmed), null when neither is
 * set; both set, or a file that cannot be read, stops the start. Errors name the setting, never the value.
 */
export function secretSetting(env: Env, name: string): string | null {
  const value = textSetting(env, name);
  const file = textSetting(env, `${name}_FILE`);
  if (value !== null && file !== null) throw new Error(`${name} and ${name}_FILE are both set: give one`);
  if (file === null) return value;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${name}_FILE: ${file} cannot be read`);
  }
  const secret = text.trim();
  if (secret === '') throw new Error(`${name}_FILE: ${file} is empty`);
  return secret;
}
