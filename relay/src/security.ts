import { registerSecurityHeaders as registerPolicies, type CspDirectives } from '@varnel/service';
import type { FastifyInstance } from 'fastify';

/** The relay's only page is the sandbox payment page, whose script and style are inline. */
const POLICY: CspDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'unsafe-inline'"],
  scriptSrcAttr: ["'unsafe-inline'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** Security headers on every answer, under the one policy of the relay; HSTS when its public address is https. */
export function registerSecurityHeaders(app: FastifyInstance, publicBase: string | null): void {
  registerPolicies(app, () => ({ key: 'relay', directives: () => POLICY }), publicBase);
}
