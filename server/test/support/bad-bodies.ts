import { KindGuard, type TObject, type TSchema } from '@sinclair/typebox';
import { TEXT_PATTERNS } from '@varnel/contract';

/** A value that fits a schema, for filling the other fields while one field is made bad. */
export function sampleOf(schema: TSchema): unknown {
  // An example in the schema goes before all the rules below; a text whose pattern takes neither
  // '' nor a run of "a" needs one to get a fitting sample.
  const example = (schema as { examples?: unknown[] }).examples?.[0];
  if (example !== undefined) return example;
  if (KindGuard.IsLiteral(schema)) return schema.const;
  if (KindGuard.IsString(schema)) {
    const pattern = schema.pattern === undefined ? null : new RegExp(schema.pattern);
    if (pattern?.test('')) return '';
    // At least one character: no `minLength` gives "a", a `minLength` of 6 gives "aaaaaa".
    return 'a'.repeat(Math.max(1, schema.minLength ?? 0));
  }
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)) return schema.minimum ?? 1;
  if (KindGuard.IsBoolean(schema)) return true;
  if (KindGuard.IsUnion(schema)) return sampleOf(schema.anyOf[0]);
  if (KindGuard.IsArray(schema)) return [];
  if (KindGuard.IsObject(schema)) {
    // Optional fields are filled too, so the sample holds every property of the record.
    return Object.fromEntries(Object.entries(schema.properties).map(([key, child]) => [key, sampleOf(child)]));
  }
  return null;
}

export interface BadBody {
  label: string;
  /** the raw text sent as the body */
  payload: string;
}

/**
 * Counts as a wrong value only as long as every text field's maximum length is below 100,000.
 */
const HUGE_TEXT = 'x'.repeat(100_000);
/** Texts no text field takes: control characters and unpaired surrogates. */
const BAD_CHAR_TEXTS: [string, string][] = [
  ['a text with NUL', 'a\u0000b'],
  ['a lone high surrogate', 'a\uD800b'],
  ['a lone low surrogate', '\uDC00'],
  ['a surrogate pair the wrong way round', '\uDE00\uD83D'],
  ['an escape character', 'a\u001B[31m'],
  ['a C1 control', 'a\u0085b'],
];
/** Texts a name, an address or a card field refuses besides: reordering and zero-width characters (a remark takes the line break). */
const INVISIBLE_TEXTS: [string, string][] = [
  ['a right-to-left override', '\u202Eabc'],
  ['a zero-width space', 'a\u200Bb'],
  ['a byte order mark', '\uFEFFa'],
  ['a line break', 'a\nb'],
];

const SQL_TEXTS = ["' OR '1'='1", '1; DROP TABLE members; --', "13800138000' --"];

function wrongValues(schema: TSchema): [string, unknown][] {
  const common: [string, unknown][] = [
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['null', null],
  ];
  if (KindGuard.IsString(schema)) {
    const out: [string, unknown][] = [...common, ['a boolean', true], ['a huge text', HUGE_TEXT], ...BAD_CHAR_TEXTS];
    if (schema.pattern === TEXT_PATTERNS.name) out.push(...INVISIBLE_TEXTS);
    if (schema.pattern === TEXT_PATTERNS.remark) out.push(...INVISIBLE_TEXTS.filter(([, text]) => !text.includes('\n')));
    return out;
  }
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)) {
    const out: [string, unknown][] = [
      ...common,
      ['a boolean', true],
      ['a word', 'abc'],
      ['a huge number', 1e300],
      ['a text of 20 digits', '9'.repeat(20)],
      ['an SQL text', SQL_TEXTS[0]],
    ];
    if (KindGuard.IsInteger(schema)) out.push(['a fraction', 1.5]);
    if (schema.minimum !== undefined) out.push(['a number below the minimum', schema.minimum - 1]);
    return out;
  }
  return common;
}

/** Bodies that every operation must refuse: not a record, a required field missing, a field of a wrong type or size. */
export function badBodies(schema: TObject): BadBody[] {
  const sample = sampleOf(schema) as Record<string, unknown>;
  const bodies: BadBody[] = [
    { label: 'text that is not JSON', payload: '{"userid":' },
    { label: 'JSON null', payload: 'null' },
    { label: 'a JSON list', payload: JSON.stringify([sample]) },
    { label: 'a JSON number', payload: '42' },
    { label: 'a JSON text', payload: JSON.stringify('hello') },
  ];
  const required = new Set(schema.required ?? []);
  for (const [key, child] of Object.entries(schema.properties)) {
    if (required.has(key)) {
      // Copies all but one key, so the shared sample stays whole for the fields that follow.
      const { [key]: _dropped, ...rest } = sample;
      bodies.push({ label: `${key} missing`, payload: JSON.stringify(rest) });
    }
    for (const [what, value] of wrongValues(child)) {
      bodies.push({ label: `${key} as ${what}`, payload: JSON.stringify({ ...sample, [key]: value }) });
    }
  }
  // Without a required field, {} is a valid body and doesn't belong in this list.
  if (required.size > 0) bodies.push({ label: 'an empty record', payload: '{}' });
  return bodies;
}

/** Well-typed bodies with hostile texts: SQL-looking texts in every text field at once. */
export function hostileBodies(schema: TObject): BadBody[] {
  const sample = sampleOf(schema) as Record<string, unknown>;
  // Takes only the record's own string fields; texts inside nested records, lists or unions keep
  // their sample value.
  const texts = Object.entries(schema.properties).filter(([, child]) => KindGuard.IsString(child));
  if (texts.length === 0) return [];
  return SQL_TEXTS.map((text) => ({
    label: `SQL-looking text ${JSON.stringify(text)} in every text field`,
    payload: JSON.stringify({ ...sample, ...Object.fromEntries(texts.map(([key]) => [key, text])) }),
  }));
}

/** Fields that let unbounded input through: texts without a maximum length, numbers without bounds. */
export function unboundedFields(schema: TSchema, at = ''): string[] {
  if (KindGuard.IsString(schema)) return schema.maxLength === undefined ? [at] : [];
  // A number needs both ends; one with only a minimum is still reported.
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema))
    return schema.maximum === undefined || schema.minimum === undefined ? [at] : [];
  if (KindGuard.IsObject(schema))
    return Object.entries(schema.properties).flatMap(([key, child]) => unboundedFields(child, at ? `${at}.${key}` : key));
  // A list is reported for itself and for its items. A field `rows` without `maxItems`, holding
  // records with an unlimited text `t`, gives `rows[]` and `rows[].t`.
  if (KindGuard.IsArray(schema))
    return [...(schema.maxItems === undefined ? [`${at}[]`] : []), ...unboundedFields(schema.items, `${at}[]`)];
  // Each branch is checked under the same path, so one path can appear more than once.
  if (KindGuard.IsUnion(schema)) return schema.anyOf.flatMap((child) => unboundedFields(child, at));
  return [];
}
