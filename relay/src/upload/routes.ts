import path from 'node:path';
import multipart from '@fastify/multipart';
import type { AnswerOf, StoredPicture, StoreRefusal, UpTokenPara, UploadGrantPara } from '@varnel/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { freshKey, sniffPicture, uploadForm } from '@varnel/service';
import { askBackend, paraOf, type BackendAnswer } from '../backend.ts';
import { serveRoute } from '../route.ts';
import type { RelaySettings } from '../settings.ts';
import { CONTENT_HASH, contentHash } from './etag.ts';
import { resolveUploadKeys } from './keys.ts';
import { LocalStore, isStoreKey } from './store.ts';
import { checkUploadToken, makeUploadToken, mimeAllowed, scopeOf, type PutPolicy, type UploadKeys } from './token.ts';

export interface UploadRoutesOptions {
  settings: RelaySettings;
  /** Unix seconds; tests move the clock. */
  now?: () => number;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Refusals of the store answer as the cloud store does: an HTTP status and `{ error }`. */
function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error } satisfies StoreRefusal);
}

/** The key an upload is kept under: the policy's `saveKey` when it is forced, else the one given, else the hash. */
function keyFor(policy: PutPolicy, given: string | undefined, hash: string): string | null {
  const chosen = policy.forceSaveKey === true && policy.saveKey !== undefined ? policy.saveKey : (given ?? policy.saveKey);
  if (chosen === undefined) return hash;
  const key = chosen.replaceAll('$(etag)', hash);
  // A key shaped like a content hash would be read as one: only the bytes' own hash may look so.
  return isStoreKey(key) && (key === hash || !CONTENT_HASH.test(key)) ? key : null;
}

/**
 * `GET /dorQel/qiniuToken` hands out upload tokens to members with a session, `GET /adm/uploadToken`
 * to operators of the console with theirs (the backend grants them); with the local store on, `POST /upload` takes the cloud store's form upload,
 * counted against the member's daily budget, and `GET /img/<hash>` serves what it stored.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadRoutesOptions): Promise<void> {
  const { upload, dataDir, backendBase } = options.settings;
  const now = options.now ?? nowSeconds;
  const keys: UploadKeys = resolveUploadKeys(upload, dataDir);

  /** A token for the grant the backend gave: pictures only, named by the store, within the grant's bytes and time. */
  function tokenFor(granted: BackendAnswer<{ para: UploadGrantPara }>): { para: UpTokenPara } {
    const { grant, bytes, expires_at, folder } = paraOf(granted);
    const deadline = Math.min(now() + upload.tokenTtlSeconds, Math.floor(expires_at / 1000));
    if (upload.store !== null) {
      // S3 cannot refuse a taken key nor name a file by its bytes: each form is for one new key,
      // and the backend checks the object before anything uses it.
      const key = freshKey(folder);
      const form = uploadForm(upload.store, {
        key,
        minBytes: 1,
        maxBytes: bytes,
        expires: new Date(deadline * 1000),
        now: new Date(now() * 1000),
      });
      return { para: { upToken: form.fields.policy, post: { ...form, picture: upload.store.publicBase + key, max_bytes: bytes } } };
    }
    const upToken = makeUploadToken(keys, {
      scope: upload.bucket,
      deadline,
      // Keys are the content hash, whatever the upload names, and a taken key is never written over.
      insertOnly: 1,
      saveKey: '$(etag)',
      forceSaveKey: true,
      fsizeLimit: bytes,
      mimeLimit: 'image/*',
      endUser: grant,
    });
    return { para: { upToken } };
  }
  // The cloud stores tell us nothing of their uploads, so their tokens count their limit at once.
  const asked = { max_bytes: upload.maxBytes, prepay: upload.localStore && upload.store === null ? 0 : 1 };

  serveRoute(app, 'dorQel/qiniuToken', async ({ reply, bearer }) => {
    reply.header('cache-control', 'no-store');
    return tokenFor(await askBackend(backendBase, 'uploadGrant', asked, bearer));
  });

  // The console's pictures: the operator's session, granted by the backend's operator operation
  // (roles that edit the catalogue), counted against the operator's own budget.
  serveRoute(app, 'adm/uploadToken', async ({ reply, bearer }) => {
    reply.header('cache-control', 'no-store');
    return tokenFor(await askBackend(backendBase, 'pictureGrant', asked, bearer, 'adm'));
  });

  if (!upload.localStore) return;
  const store = new LocalStore(path.join(dataDir, 'relay', 'store'));

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: upload.maxBytes, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 24 },
    });
    scope.setErrorHandler((error, request, reply) => {
      const code = (error as { statusCode?: number }).statusCode;
      if (code === 413) return refuse(reply, 413, 'file too large');
      if (typeof code === 'number' && code >= 400 && code < 500) return refuse(reply, 400, 'malformed request');
      request.log.error(error);
      return refuse(reply, 500, 'server error');
    });

    scope.post('/upload', async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 400, 'malformed request');
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || file !== null) return refuse(reply, 400, 'malformed request');
          file = await part.toBuffer();
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
      const token = fields.token;
      if (token === undefined || token === '') return refuse(reply, 401, 'token not specified');
      const check = checkUploadToken(keys, token, now());
      if (!check.ok) return refuse(reply, 401, check.reason);
      if (file === null) return refuse(reply, 400, 'file not specified');

      const { policy } = check;
      const { bucket, key: scopeKey } = scopeOf(policy);
      // The cloud store answers 631 here, a status Fastify does not send.
      if (bucket !== upload.bucket) return refuse(reply, 400, 'no such bucket');
      const hash = contentHash(file);
      const key = keyFor(policy, fields.key, hash);
      if (key === null) return refuse(reply, 400, 'invalid key');
      if (scopeKey !== null && key !== scopeKey) return refuse(reply, 403, "key doesn't match with scope");
      if (policy.fsizeLimit !== undefined && file.length > policy.fsizeLimit) return refuse(reply, 413, 'file too large');

      const type = sniffPicture(file);
      if (type === null || !mimeAllowed(policy.mimeLimit, type)) return refuse(reply, upload.mimeRefusalStatus, 'file type not allowed');
      // The cloud store answers 614 for a taken key, also a status Fastify does not send.
      if (store.taken(key, hash)) return refuse(reply, 409, 'file exists');

      // Every picture kept counts against its member's budget of the day; a token without a grant keeps nothing.
      if (policy.endUser === undefined || policy.endUser === '') return refuse(reply, 403, 'upload not granted');
      let charged: BackendAnswer<AnswerOf<'uploadCharge'>>;
      try {
        charged = await askBackend(backendBase, 'uploadCharge', { grant: policy.endUser, bytes: file.length, hash });
      } catch (error) {
        request.log.warn({ err: error }, 'upload not counted: backend unreachable');
        return refuse(reply, 503, 'service unavailable');
      }
      if (charged.status !== 0) return refuse(reply, 403, charged.msg);

      const stored = store.put(file, key);
      if (stored === null) return refuse(reply, 409, 'file exists');
      return reply.send({ hash: stored, key } satisfies StoredPicture);
    });

    scope.get('/img/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      const content = store.get(name);
      const type = content === null ? null : sniffPicture(content);
      if (content === null || type === null) return refuse(reply, 404, 'no such file or directory');
      return reply
        .type(type)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(content);
    });
  });
}
