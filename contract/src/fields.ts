import { Type, type TSchema, type TString } from '@sinclair/typebox';

// Field schemas shared by the operations. The backend turns digit texts into numbers for
// number fields and numbers into texts for text fields before it checks a body.

/** A body field's schema carrying what the member calls the field, which the backend's refusals name. */
export type Labelled<T extends TSchema = TSchema> = T & { title: string };

/** Gives a body field its label ("手机号"), kept in the schema's `title`. */
export const Field = <T extends TSchema>(label: string, schema: T): Labelled<T> => ({ ...schema, title: label });

// What a text may hold, written as JSON-schema patterns over UTF-16 code units (checked without
// the u flag): a surrogate counts only as half of a pair. Refused everywhere: control characters
// (C0, DEL, C1) and unpaired surrogates; a remark keeps tab and line breaks. Every text that
// another person reads (names, addresses, card fields, remarks, reasons, notes) refuses besides
// the invisible characters that reorder or hide text (bidi controls, zero-width characters, the
// byte order mark), which would disguise it in the console, an export or a member's screen.
// Plain `line` texts are those no one else reads: passwords, codes, searches and filters.
const CONTROLS = '\\u0000-\\u001F\\u007F-\\u009F';
const CONTROLS_BUT_LINES = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
const INVISIBLE = '\\u061C\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\uFEFF';
const PAIR = '[\\uD800-\\uDBFF][\\uDC00-\\uDFFF]';
const only = (refused: string): string => `^(?:[^${refused}\\uD800-\\uDFFF]|${PAIR})*$`;

/** The kinds of text a field takes; see above. */
export const TEXT_PATTERNS = {
  line: only(CONTROLS),
  remark: only(CONTROLS_BUT_LINES + INVISIBLE),
  name: only(CONTROLS + INVISIBLE),
} as const;
export type TextKind = keyof typeof TEXT_PATTERNS;

/** What the backend answers after the field's label when a text holds a character of the kind refused. */
export const BAD_CHARS_MSG = '含有不能使用的字符（控制字符或不可见字符）';

/**
 * The one text type of every text field: at most `maxLength` characters (200 unless given) of
 * the `kind` (one line unless given). The refusal's message travels in the schema as `badCharsMsg`.
 */
export const Text = (maxLength = 200, minLength = 0, kind: TextKind = 'line'): TString =>
  Type.String({ maxLength, minLength, pattern: TEXT_PATTERNS[kind], badCharsMsg: BAD_CHARS_MSG });

/** A remark typed in a text area, read by others: line breaks and tabs allowed, no invisible or reordering characters. */
export const Remark = (maxLength = 200): TString => Text(maxLength, 0, 'remark');

/** A name, an address part, a card field or any other one-line text that another person reads (a reason, a note): no invisible or reordering characters. */
export const Name = (maxLength = 50, minLength = 0): TString => Text(maxLength, minLength, 'name');

/** A mobile number: the member id. */
export const Mobile = (): TString => Type.String({ pattern: '^1[0-9]{10}$', maxLength: 11, examples: ['13800138000'] });

/** The member id as screens send it: the stored mobile number, or "" when logged out. */
export const UserIdOrEmpty = (): TString => Type.String({ pattern: '^(1[0-9]{10})?$', maxLength: 11, examples: ['13800138000'] });

/** A database id: a positive integer (digit texts accepted). */
export const Id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** An id or 0 for "none" (option slots, the default address). */
export const IdOrZero = () => Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** An amount in cents: a non-negative integer. */
export const Cents = () => Type.Integer({ minimum: 0, maximum: 1_000_000_000_000 });

/** The courier's tracking number: letters, digits and dashes. */
export const TrackingNumber = () => Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', maxLength: 40 });

/** A content hash of the picture store, which names a stored picture. */
export const PictureHash = () => Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', maxLength: 64 });

/** A picture a member stored: the relay's store names it by its hash, the S3 store by its address. */
export const PictureRef = () => Type.String({ pattern: '^([A-Za-z0-9_-]{1,64}|https?://[^\\s]{1,300})$', maxLength: 320 });
