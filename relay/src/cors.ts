import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The app is served from the backend's origin, so the browser needs the relay's consent.
 * Only the configured origins get it; others are answered without the header.
 */
export async function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(fastifyCors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['content-type', 'authorization', 'idempotency-key'],
    maxAge: 600,
  });
}
