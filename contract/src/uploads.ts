import { Type, type Static } from '@sinclair/typebox';
import { Field, PictureHash, Text } from './fields.ts';
import { Exact, ParaAnswer, type OperationMap } from './operation.ts';

// Operations the relay asks for the picture store: a grant per upload token, taken with the
// member's session, and the count of each stored picture against the member's daily budget.

/** Largest picture size a grant may be asked for, bytes. */
export const UPLOAD_GRANT_MAX_BYTES = 100 * 1024 * 1024;

/**
 * An upload grant for the session's member: up to `max_bytes` per picture. `prepay` 1 counts
 * the granted bytes at once (the cloud store, whose uploads the relay does not see).
 */
export const UploadGrantBody = Type.Object({
  max_bytes: Field('图片大小', Type.Integer({ minimum: 1, maximum: UPLOAD_GRANT_MAX_BYTES })),
  prepay: Field('上传方式', Type.Integer({ minimum: 0, maximum: 1 })),
});
export type UploadGrantBody = Static<typeof UploadGrantBody>;

export const UploadGrantPara = Exact({
  /** names the member to the store; carried in the upload token's `endUser` */
  grant: Type.String(),
  /** largest picture the token may take: `max_bytes` or what is left of today's budget */
  bytes: Type.Integer(),
  /** epoch ms after which the grant counts nothing more */
  expires_at: Type.Integer(),
  /** the picture store's folder of the grant's uploads: the member's own, or the catalogue's */
  folder: Type.String(),
});
export type UploadGrantPara = Static<typeof UploadGrantPara>;

/** The local store counts a picture of `bytes` it is about to keep under `grant`. */
export const UploadChargeBody = Type.Object({
  grant: Field('上传授权', Text(64, 1)),
  bytes: Field('图片大小', Type.Integer({ minimum: 1, maximum: UPLOAD_GRANT_MAX_BYTES })),
  /** the store's content hash of the picture: a member's upload is theirs to show (in a review) */
  hash: Type.Optional(Field('图片', PictureHash())),
});
export type UploadChargeBody = Static<typeof UploadChargeBody>;

export const UploadChargePara = Exact({
  /** bytes left of the member's budget today */
  remaining: Type.Integer(),
});
export type UploadChargePara = Static<typeof UploadChargePara>;

export const uploadOperations = {
  uploadGrant: { body: UploadGrantBody, answer: ParaAnswer(UploadGrantPara) },
  uploadCharge: { body: UploadChargeBody, answer: ParaAnswer(UploadChargePara) },
} satisfies OperationMap;
