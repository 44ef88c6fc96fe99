import { KindGuard, type TSchema } from '@sinclair/typebox';

const DIGIT_TEXT = /^-?\d{1,15}(\.\d{1,15})?$/;

/**
 * A body as its receiver takes it (`Sent`): the app sends some numbers as digit texts and some
 * texts as numbers, so a digit text becomes a number where the schema wants a number, and a
 * finite number its text where it wants a text. Nothing else is changed; the schema check
 * afterwards refuses what still does not fit.
 */
export function coerce(schema: TSchema, value: unknown): unknown {
  if (KindGuard.IsNumber(schema) || KindGuard.IsInteger(schema)) {
    return typeof value === 'string' && DIGIT_TEXT.test(value.trim()) ? Number(value.trim()) : value;
  }
  if (KindGuard.IsString(schema)) {
    return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  }
  if (KindGuard.IsObject(schema)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
    const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const [key, child] of Object.entries(schema.properties)) {
      if (Object.hasOwn(out, key)) out[key] = coerce(child, out[key]);
    }
    return out;
  }
  if (KindGuard.IsArray(schema)) {
    return Array.isArray(value) ? value.map((item) => coerce(schema.items, item)) : value;
  }
  return value;
}
