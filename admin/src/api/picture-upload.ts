import type { Envelope } from '@varnel/contract/envelope';
import type { RelayAnswerOf, RelayRoute, StoredPicture, StoreRefusal, UploadPost } from '@varnel/contract/relay';
import { session } from './session.ts';
import { storeAddresses, type StoreAddresses } from './shop-settings.ts';

// A picture of the catalogue into the picture store: an upload token from the relay for the
// operator's session (the backend grants it to the roles that edit the catalogue), then the
// store's form upload; the picture's address is the image store's followed by its content hash.

export type UploadResult = { ok: true; url: string } | { ok: false; msg: string };

const UPLOAD_FAILED_MSG = '图片上传失败，请重试';

/** What the store's refusals mean to the operator. */
const STORE_REFUSALS: Record<string, string> = {
  'file too large': '图片太大，请换一张较小的图片',
  'file type not allowed': '只能上传 PNG、JPEG、GIF 或 WebP 图片',
};

/** The refusal of a picture over the store's limit, saying the limit. */
export function tooLargeMsg(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  const size = mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.max(1, Math.floor(bytes / 1024))} KB`;
  return `图片不能超过 ${size}，请换一张较小的图片`;
}

/** The most bytes an upload token lets through: its put policy's fsizeLimit (the token's last part, URL-safe base64 JSON). */
function sizeLimitOf(token: string): number | null {
  try {
    const policy = token.split(':').at(-1) ?? '';
    const limit: unknown = (JSON.parse(atob(policy.replace(/-/g, '+').replace(/_/g, '/'))) as { fsizeLimit?: unknown }).fsizeLimit;
    return typeof limit === 'number' && limit > 0 ? limit : null;
  } catch {
    // a token of another form says no limit here; the store's refusal still comes
    return null;
  }
}

/** The JSON record of an answer as its sender describes it (any field may be missing); null for anything else. */
async function json<T>(res: Response): Promise<Partial<T> | null> {
  try {
    const value: unknown = await res.json();
    return typeof value === 'object' && value !== null ? (value as Partial<T>) : null;
  } catch {
    return null;
  }
}

const TOKEN_ROUTE = 'adm/uploadToken' satisfies RelayRoute;

async function uploadToken(addresses: StoreAddresses): Promise<{ token: string; post?: UploadPost } | { msg: string }> {
  const res = await fetch(addresses.relayBase + TOKEN_ROUTE, { headers: { authorization: `Bearer ${session.token.value}` } }).catch(
    () => null,
  );
  const answer = res === null ? null : await json<Envelope<RelayAnswerOf<typeof TOKEN_ROUTE>>>(res);
  const token = answer?.para?.upToken;
  if (answer?.status === 0 && typeof token === 'string' && token !== '') return { token, post: answer.para?.post };
  return { msg: typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : UPLOAD_FAILED_MSG };
}

/** The S3-compatible store's form for one key: its fields, the picture's type, then the file. */
async function postToStore(post: UploadPost, file: Blob, fileName: string): Promise<UploadResult> {
  if (file.size > post.max_bytes) return { ok: false, msg: tooLargeMsg(post.max_bytes) };
  const form = new FormData();
  for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
  form.append('Content-Type', file.type || 'application/octet-stream');
  form.append('file', file, fileName);
  const res = await fetch(post.url, { method: 'POST', body: form }).catch(() => null);
  if (res?.ok === true) return { ok: true, url: post.picture };
  // S3 answers its refusals in XML: a type that is no picture breaks the policy's condition.
  const code = res === null ? '' : (/<Code>([^<]+)<\/Code>/.exec(await res.text().catch(() => ''))?.[1] ?? '');
  if (code === 'EntityTooLarge') return { ok: false, msg: tooLargeMsg(post.max_bytes) };
  if (code === 'AccessDenied' && !file.type.startsWith('image/')) return { ok: false, msg: STORE_REFUSALS['file type not allowed'] };
  return { ok: false, msg: UPLOAD_FAILED_MSG };
}

/** Uploads one picture; answers its address in the image store, or why it could not. */
export async function uploadPicture(file: Blob, fileName: string): Promise<UploadResult> {
  const addresses = await storeAddresses();
  if (addresses === null) return { ok: false, msg: UPLOAD_FAILED_MSG };
  const granted = await uploadToken(addresses);
  if ('msg' in granted) return { ok: false, msg: granted.msg };
  if (granted.post !== undefined) return await postToStore(granted.post, file, fileName);
  const limit = sizeLimitOf(granted.token);
  if (limit !== null && file.size > limit) return { ok: false, msg: tooLargeMsg(limit) };
  const form = new FormData();
  form.append('token', granted.token);
  form.append('file', file, fileName);
  const res = await fetch(addresses.uploadUrl, { method: 'POST', body: form }).catch(() => null);
  const answer = res === null ? null : await json<StoredPicture & StoreRefusal>(res);
  const hash = answer?.hash;
  if (res?.ok === true && typeof hash === 'string' && hash !== '') return { ok: true, url: addresses.imageBase + hash };
  const error = typeof answer?.error === 'string' ? answer.error : '';
  if (error === 'file too large' && limit !== null) return { ok: false, msg: tooLargeMsg(limit) };
  return { ok: false, msg: STORE_REFUSALS[error] ?? UPLOAD_FAILED_MSG };
}
