import { Type, type Static, type TObject } from '@sinclair/typebox';
import { Field, Id } from './fields.ts';
import { Exact, MsgAnswer, ParaAnswer, type Sent } from './operation.ts';

// The payment relay's routes, described once: what the app and the console send it and what it
// answers. They travel in the backend's wire form and envelope; the relay checks bodies with them.

/** One route of the relay: its method, the body it takes (a GET none) and what a success answers. */
export interface RelayRouteSpec<B extends TObject = TObject, A extends TObject = TObject> {
  method: 'GET' | 'POST';
  body: B;
  answer: A;
}

const NoBody = Type.Object({});

/** The web payment of payment order `ddid` (a `zfddid`) for `je` cents, both from the `zfddSc` answer. */
export const RelayWxPayBody = Type.Object({
  // A payment is never for nothing; twelve digits at most, as WeChat Pay takes them.
  je: Field('金额', Type.Integer({ minimum: 1, maximum: 999_999_999_999 })),
  ddid: Field('订单编号', Id()),
});
export type RelayWxPayBody = Static<typeof RelayWxPayBody>;

export const RelayWxPayPara = Exact({
  /** WeChat Pay's web payment page; the app appends `&redirect_url=` and its return address */
  mweb_url: Type.String(),
});
export type RelayWxPayPara = Static<typeof RelayWxPayPara>;

/** The S3-compatible store's upload form: the fields before the file, posted to `url`. */
export const UploadPost = Exact({
  url: Type.String(),
  fields: Type.Record(Type.String(), Type.String()),
  /** the picture's public address once uploaded */
  picture: Type.String(),
  /** the largest picture the form takes */
  max_bytes: Type.Integer(),
});
export type UploadPost = Static<typeof UploadPost>;

export const UpTokenPara = Exact({
  /** the store's upload token, sent as the form field `token` of the upload */
  upToken: Type.String(),
  /** with an S3-compatible store: post `fields`, `Content-Type` (the picture's) and `file` to its `url` instead */
  post: Type.Optional(UploadPost),
});
export type UpTokenPara = Static<typeof UpTokenPara>;

/**
 * The sandbox's stand-in for WeChat Pay's payment sheet confirms a test payment: the prepay id,
 * and for a JSAPI payment the fields the sheet was called with, whose paySign it checks.
 */
export const SandboxConfirmBody = Type.Object({
  prepay_id: Type.String(),
  appId: Type.Optional(Type.String()),
  timeStamp: Type.Optional(Type.String()),
  nonceStr: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  signType: Type.Optional(Type.String()),
  paySign: Type.Optional(Type.String()),
});
export type SandboxConfirmBody = Static<typeof SandboxConfirmBody>;

export const relayRoutes = {
  /** needs the member's session; prepares the web payment for the backend's amount */
  'zudurarered/wxPay': { method: 'POST', body: RelayWxPayBody, answer: ParaAnswer(RelayWxPayPara) },
  /** needs the member's session; a token within the member's upload budget of the day */
  'dorQel/qiniuToken': { method: 'GET', body: NoBody, answer: ParaAnswer(UpTokenPara) },
  /** needs an operator's session (the roles that edit the catalogue) */
  'adm/uploadToken': { method: 'GET', body: NoBody, answer: ParaAnswer(UpTokenPara) },
  /** sandbox mode only */
  'wxsandbox/pay/confirm': { method: 'POST', body: SandboxConfirmBody, answer: MsgAnswer },
} as const satisfies Record<string, RelayRouteSpec>;

/** A route of the relay, its path after the relay's address. */
export type RelayRoute = keyof typeof relayRoutes;

/** The method a route is called with: a GET takes no body. */
export type RelayMethodOf<R extends RelayRoute> = (typeof relayRoutes)[R]['method'];

/** The checked body of a route, as the relay's handler gets it. */
export type RelayBodyOf<R extends RelayRoute> = Static<(typeof relayRoutes)[R]['body']>;

/** The body as a client may send it: numbers as digit texts and the other way round. */
export type RelaySentBody<R extends RelayRoute> = Sent<RelayBodyOf<R>>;

/** What a success of the route answers besides `status` 0 and `msg`. */
export type RelayAnswerOf<R extends RelayRoute> = Static<(typeof relayRoutes)[R]['answer']>;

/**
 * The picture store's answer to a form upload (the cloud store's protocol, which the relay's
 * local store speaks): the object's content hash, which names it in the image store, and its key.
 */
export const StoredPicture = Exact({ hash: Type.String(), key: Type.String() });
export type StoredPicture = Static<typeof StoredPicture>;

/** The store's refusal of an upload, beside an HTTP status: what it found wrong ("file too large"). */
export const StoreRefusal = Exact({ error: Type.String() });
export type StoreRefusal = Static<typeof StoreRefusal>;
