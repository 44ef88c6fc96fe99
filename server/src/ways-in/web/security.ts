import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { Status } from '@varnel/contract';
import helmet from 'helmet';
import type { ServerSettings } from '../../base/settings/index.ts';
import { appAddresses } from './app-settings.ts';
import { documentStyleHashes, isDocumentPath } from './documents.ts';

/** A host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The origin a raw request came to, as the app's settings derive their addresses from it. */
function rawOrigin(req: IncomingMessage): string {
  const secure = (req.socket as TLSSocket).encrypted === true;
  return `${secure ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`;
}

/** Origins besides our own that the app talks to or loads pictures from: the relay and the stores. */
function appPeers(settings: ServerSettings, requestOrigin: string): { connect: string[]; img: string[] } {
  const addresses = appAddresses(settings, requestOrigin);
  const unique = (list: (string | null)[]): string[] => [...new Set(list.filter((o): o is string => o !== null))];
  return {
    connect: unique([originOf(addresses.backendOrigin), originOf(addresses.relayBase), originOf(addresses.uploadUrl)]),
    img: unique([originOf(addresses.backendOrigin), originOf(addresses.relayBase), originOf(addresses.imageBase)]),
  };
}

/** Answers that the shop's own pages may frame (the web page screen shows the documents); nothing else is framed. */
type Framing = 'none' | 'self';

/**
 * Security headers on every answer. The policy is the one the app runs under: its own scripts,
 * the splash's inline style (by hash), pictures from data: and the stores, calls to the relay.
 * The documents carry their own inline style (by hash) and may be framed by the shop's own origin.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings, inlineStyleHashes: string[]): void {
  const hashesOf: Record<Framing, string[]> = { none: inlineStyleHashes, self: documentStyleHashes() };
  const headersFor = (origin: string, framing: Framing) => {
    const peers = appPeers(settings, origin);
    return helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", ...hashesOf[framing].map((hash) => `'${hash}'`)],
          // Vue and Vant set element styles; attribute styles cannot run code.
          styleSrcAttr: ["'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...peers.img],
          connectSrc: ["'self'", ...peers.connect],
          fontSrc: ["'self'", 'data:'],
          // The web page screen shows any http(s) page the shop links to.
          frameSrc: ['http:', 'https:'],
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: [`'${framing}'`],
        },
      },
      // The app embeds pictures from the relay's origin; a cross-origin embedder policy would block them.
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // Plain http is the embedded default; HSTS is the TLS terminator's job.
      strictTransportSecurity: false,
    });
  };
  // The policy names the peers of the origin a request came to. helmet's middleware is built
  // once per origin (a few hosts at most) with the policy as one ready text; the Fastify plugin
  // built it anew for every request and put the policy together each time.
  const known = new Map<string, ReturnType<typeof helmet>>();
  app.addHook('onRequest', (request, reply, done) => {
    // The addresses the app is given follow the Host a request came to; one that is no host name
    // would end up in the policy and the settings, so it is refused.
    const host = request.headers.host;
    if (settings.backendOrigin === null && host !== undefined && !HOST.test(host)) {
      void reply.code(400).send({ status: Status.refused, msg: '请求格式不正确' });
      return;
    }
    const origin = settings.backendOrigin ?? rawOrigin(request.raw);
    const framing: Framing = isDocumentPath(request.url) ? 'self' : 'none';
    const key = `${framing} ${origin}`;
    let headers = known.get(key);
    if (headers === undefined) {
      try {
        headers = headersFor(origin, framing);
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      if (known.size >= 32) known.clear();
      known.set(key, headers);
    }
    headers(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
