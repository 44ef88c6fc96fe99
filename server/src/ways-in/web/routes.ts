import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { Status } from '@varnel/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { demoPictures } from '../../seed/index.ts';
import { renderPicture } from '../../seed/pictures.ts';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { shopDocuments } from './documents.ts';
import { firstScreen, settingsAnswer, wantsFirstScreen, withFirstScreen } from './first-screen.ts';

/** Hashed build output never changes under its name; everything else is asked for again each time. */
function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  // The worker's Workbox runtime is named by its hash too.
  if (relative.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(relative)) return 'public, max-age=31536000, immutable';
  if (relative.startsWith('static/')) return 'public, max-age=86400';
  return 'no-cache';
}

/** Everything the backend serves besides the operations: the app, its settings, documents, demo pictures. */
export async function registerWeb(app: FastifyInstance, settings: ServerSettings, db: Db): Promise<void> {
  // The contact set in the console is read on every request, so members see a change at once.
  // Asked again on every start, it is answered 304 when unchanged.
  app.get('/settings.json', async (request, reply) => {
    const text = JSON.stringify(await settingsAnswer(db, settings, request));
    const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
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

  const index = path.join(settings.appDist, 'index.html');
  if (fs.existsSync(index)) {
    registerAppPage(app, settings, db, index);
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

/** Whether an If-None-Match header names `etag` (or is `*`). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * The app's page at `/` and `/index.html`, built per request with the settings and the home's
 * first answers inside it. `no-cache`: every start gets the data of that moment.
 */
function registerAppPage(app: FastifyInstance, settings: ServerSettings, db: Db, file: string): void {
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    // Read each time, as the static files are: a deploy puts a new one in place.
    const html = await fs.promises.readFile(file, 'utf8');
    const text = wantsFirstScreen(request) ? withFirstScreen(html, await firstScreen(db, settings, request)) : html;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Sec-Fetch-Mode').send(text);
  };
  app.get('/', page);
  app.get('/index.html', page);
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
