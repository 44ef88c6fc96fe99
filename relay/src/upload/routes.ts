import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RelaySettings } from '../settings.ts';
import { resolveUploadKeys } from './keys.ts';
import { sniffPicture } from './sniff.ts';
import { LocalStore, isStoreKey } from './store.ts';
import { checkUploadToken, makeUploadToken, mimeAllowed, scopeOf, type UploadKeys } from './token.ts';

export interface UploadRoutesOptions {
  settings: RelaySettings;
  /** Unix seconds; tests move the clock. */
  now?: () => number;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Refusals of the store answer as the cloud store does: an HTTP status and `{ error }`. */
function refuse(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

/**
 * `GET /dorQel/qiniuToken` hands out upload tokens; with the local store on, `POST /upload`
 * takes the cloud store's form upload and `GET /img/<hash>` serves what it stored.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadRoutesOptions): Promise<void> {
  const { upload, dataDir } = options.settings;
  const now = options.now ?? nowSeconds;
  const keys: UploadKeys = resolveUploadKeys(upload, dataDir);

  app.get('/dorQel/qiniuToken', async (_request, reply) => {
    const upToken = makeUploadToken(keys, {
      scope: upload.bucket,
      deadline: now() + upload.tokenTtlSeconds,
      fsizeLimit: upload.maxBytes,
      mimeLimit: 'image/*',
    });
    return reply.header('cache-control', 'no-store').send({ status: 0, msg: 'ok', para: { upToken } });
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
      const key = fields.key;
      if (key !== undefined && !isStoreKey(key)) return refuse(reply, 400, 'invalid key');
      if (scopeKey !== null && key !== scopeKey) return refuse(reply, 403, 'key doesn\'t match with scope');
      if (policy.fsizeLimit !== undefined && file.length > policy.fsizeLimit) return refuse(reply, 413, 'file too large');

      const type = sniffPicture(file);
      if (type === null || !mimeAllowed(policy.mimeLimit, type)) return refuse(reply, upload.mimeRefusalStatus, 'file type not allowed');

      const hash = store.put(file, key);
      return reply.send({ hash, key: key ?? hash });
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
