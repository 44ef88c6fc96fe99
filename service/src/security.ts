import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet from 'helmet';

/** A content security policy by directive: `{ defaultSrc: ["'self'"], … }`. */
export type CspDirectives = Record<string, string[]>;

/** The policy an answer goes out under; answers of one `key` share it. */
export interface SecurityPolicy {
  key: string;
  directives: () => CspDirectives;
}

type Headers = ReturnType<typeof helmet>;

/** A year, as browsers and preload lists expect; only this host, since other hosts of the domain are not ours. */
const HSTS = { maxAge: 365 * 24 * 3600, includeSubDomains: false };

/** helmet's headers for a policy, beside those both services send alike. */
function headersFor(directives: CspDirectives, https: boolean): Headers {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures from the relay are shown on the backend's origin: no embedder policy, resources for every origin.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Browsers keep to https once told, so only a service whose public address is https says so.
    strictTransportSecurity: https ? HSTS : false,
  });
}

/**
 * Security headers on every answer, under the policy `policyOf` names for the request; HSTS when
 * the service's public address (a setting; null when unset) is https. helmet's
 * middleware is built once per policy key (a few at most) with the policy as one ready text;
 * the Fastify plugin built it anew for every request and put the policy together each time.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  policyOf: (request: FastifyRequest) => SecurityPolicy,
  publicAddress: string | null,
): void {
  const https = publicAddress !== null && /^https:\/\//i.test(publicAddress);
  const known = new Map<string, Headers>();
  const headersOf = (policy: SecurityPolicy): Headers => {
    let headers = known.get(policy.key);
    if (headers === undefined) {
      headers = headersFor(policy.directives(), https);
      if (known.size >= 32) known.clear();
      known.set(policy.key, headers);
    }
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    let headers: Headers;
    try {
      headers = headersOf(policyOf(request));
    } catch (error) {
      done(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    headers(request.raw, reply.raw, (error) => done(error instanceof Error ? error : undefined));
  });
}
