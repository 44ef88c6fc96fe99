import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { Status } from '@varnel/contract';
import { registerSecurityHeaders as registerPolicies, type CspDirectives } from '@varnel/service';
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

/** The policy the app runs under, seen from `origin`, for answers that may be framed as `framing` says. */
function directivesFor(settings: ServerSettings, origin: string, framing: Framing, styleHashes: string[]): CspDirectives {
  const peers = appPeers(settings, origin);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", ...styleHashes.map((hash) => `'${hash}'`)],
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
  };
}

/**
 * Security headers on every answer. The policy is the one the app runs under: its own scripts,
 * the splash's inline style (by hash), pictures from data: and the stores, calls to the relay.
 * The documents carry their own inline style (by hash) and may be framed by the shop's own origin.
 * It names the peers of the origin a request came to, so there is one policy per origin.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings, inlineStyleHashes: string[]): void {
  const hashesOf: Record<Framing, string[]> = { none: inlineStyleHashes, self: documentStyleHashes() };
  // The addresses the app is given follow the Host a request came to; one that is no host name
  // would end up in the policy and the settings, so it is refused.
  app.addHook('onRequest', (request, reply, done) => {
    const host = request.headers.host;
    if (settings.backendOrigin === null && host !== undefined && !HOST.test(host)) {
      void reply.code(400).send({ status: Status.refused, msg: '请求格式不正确' });
      return;
    }
    done();
  });
  registerPolicies(
    app,
    (request) => {
      const origin = settings.backendOrigin ?? rawOrigin(request.raw);
      const framing: Framing = isDocumentPath(request.url) ? 'self' : 'none';
      return { key: `${framing} ${origin}`, directives: () => directivesFor(settings, origin, framing, hashesOf[framing]) };
    },
    settings.backendOrigin,
  );
}
