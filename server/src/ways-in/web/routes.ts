import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Status } from '@varnel/contract';
import type { FastifyInstance } from 'fastify';
import { demoPictures } from '../../seed/index.ts';
import { renderPicture } from '../../seed/pictures.ts';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { shopContact } from '../../domains/texts/index.ts';
import { appSettings } from './app-settings.ts';
import { shopDocuments } from './documents.ts';

/** Hashed build output never changes under its name; everything else is asked for again each time. */
function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (relative.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (relative.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** Everything the backend serves besides the operations: the app, its settings, documents, demo pictures. */
export async function registerWeb(app: FastifyInstance, settings: ServerSettings, db: Db): Promise<void> {
  // The contact set in the console is read on every request, so members see a change at once.
  app.get('/settings.json', async (request, reply) => {
    const contact = await shopContact(db, settings);
    const answer = { ...appSettings(settings, request), contactPhone: contact.phone, contactEmail: contact.email };
    return reply.header('cache-control', 'no-cache').send(answer);
  });

  for (const { url, type, text } of shopDocuments()) app.get(url, async (_request, reply) => reply.type(type).send(text));

  const pictures = demoPictures();
  const drawn = new Map<string, string>();
  app.get('/static/demo/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const spec = pictures.get(file);
    if (spec === undefined) return reply.code(404).send({ status: Status.refused, msg: '图片不存在' });
    let image = drawn.get(file);
    if (image === undefined) {
      image = renderPicture(spec);
      drawn.set(file, image);
    }
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(image);
  });

  await registerConsole(app, settings.adminDist);

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside every text file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.header('cache-control', cacheControlFor(settings.appDist, file)),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Varnel</title><p>应用尚未构建：请先运行 npm start（会自动构建应用）。</p>'),
    );
  }
}

/** The operator console's build at /admin/, precompressed and cached like the app's. */
async function registerConsole(app: FastifyInstance, dist: string): Promise<void> {
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    app.get('/admin/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Varnel</title><p>管理后台尚未构建：请先运行 npm start（会自动构建）。</p>'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/admin/',
    wildcard: true,
    // The member app's registration decorates the reply already.
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => res.header('cache-control', cacheControlFor(dist, file)),
  });
}
