import { Type, type TString } from '@sinclair/typebox';

// Field schemas shared by the operations. The backend turns digit texts into numbers for
// number fields and numbers into texts for text fields before it checks a body.

/** A text of at most `maxLength` characters (200 unless given). */
export const Text = (maxLength = 200, minLength = 0): TString => Type.String({ maxLength, minLength });

/** A mobile number: the member id. */
export const Mobile = (): TString =>
  Type.String({ pattern: '^1[0-9]{10}$', maxLength: 11, examples: ['13800138000'] });

/** The member id as screens send it: the stored mobile number, or "" when logged out. */
export const UserIdOrEmpty = (): TString =>
  Type.String({ pattern: '^(1[0-9]{10})?$', maxLength: 11, examples: ['13800138000'] });

/** A database id: a positive integer (digit texts accepted). */
export const Id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** An id or 0 for "none" (option slots, the default address). */
export const IdOrZero = () => Type.Integer({ minimum: 0, maximum: 2_147_483_647 });

/** An amount in cents: a non-negative integer. */
export const Cents = () => Type.Integer({ minimum: 0, maximum: 1_000_000_000_000 });
