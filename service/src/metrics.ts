import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { Status } from '@varnel/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { listSetting, parseRange } from './addresses.ts';
import type { Env } from './env.ts';

export interface MetricsSettings {
  /** Addresses and ranges (`10.0.0.0/8`) whose connections may read `/metrics`. */
  allowed: readonly string[];
}

const LOOPBACK = ['127.0.0.0/8', '::1'];

/** The addresses as one list; an entry that is no address or range stops the start. */
function allowList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const range = parseRange(entry);
    if (range === null) throw new Error(`VARNEL_METRICS_ALLOW: "${entry}" is not an address or a range such as 10.0.0.0/8`);
    list.addSubnet(range.address, range.prefix, range.family);
  }
  return list;
}

/** An IPv4 client of a dual-stack listener comes as ::ffff:a.b.c.d, which the list matches as IPv4. */
function allows(list: BlockList, address: string | undefined): boolean {
  if (address === undefined) return false;
  if (isIPv4(address)) return list.check(address, 'ipv4');
  return isIPv6(address) && list.check(address, 'ipv6');
}

/** `VARNEL_METRICS_ALLOW`, comma-separated; loopback when unset. */
export function loadMetricsSettings(env: Env): MetricsSettings {
  const allowed = listSetting(env, 'VARNEL_METRICS_ALLOW') ?? LOOPBACK;
  allowList(allowed);
  return { allowed };
}

// The process's own figures (CPU, memory, event loop) once per process, however many apps it builds.
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (processRegistry === undefined) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

// Answers that refused in the envelope, with its status: the HTTP status of most is 200.
const refusals = new WeakMap<FastifyReply, number>();

/** Marks an answer as a refusal (envelope status not 0), counted by operation and that status. */
export function noteRefusal(reply: FastifyReply, status: number): void {
  refusals.set(reply, status);
}

export interface MetricsOptions {
  settings: MetricsSettings;
  /** A request's operation label, from a bounded set; the route's pattern by default. */
  operationOf?: (request: FastifyRequest) => string;
  /** The service's own figures, answered beside the requests'. */
  registries?: readonly Registry[];
}

/** The route's pattern (`/health`, `/static/demo/:file`), or "unmatched" for a path that names nothing. */
export const routeOf = (request: FastifyRequest): string => request.routeOptions.url ?? 'unmatched';

/**
 * Times every answered request by operation and HTTP status, and serves `GET /metrics` in
 * Prometheus' text form to the allowed addresses. The connection's own address decides, never
 * X-Forwarded-For: a proxy in front that forwards `/metrics` is refused unless it is allowed
 * itself. Answers the app's registry, where the service adds figures of its own.
 */
export function registerMetrics(app: FastifyInstance, options: MetricsOptions): Registry {
  const allowed = allowList(options.settings.allowed);
  const operationOf = options.operationOf ?? routeOf;
  const own = new Registry();
  const requests = new Histogram({
    name: 'varnel_http_request_duration_seconds',
    help: 'Answered requests by operation and HTTP status, and the time to answer them',
    labelNames: ['operation', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [own],
  });
  const refused = new Counter({
    name: 'varnel_http_refusals_total',
    help: 'Answers that refused the request in the envelope, by operation and envelope status',
    labelNames: ['operation', 'status'] as const,
    registers: [own],
  });
  app.addHook('onResponse', (request, reply, done) => {
    const operation = operationOf(request);
    requests.observe({ operation, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    const refusal = refusals.get(reply);
    if (refusal !== undefined) refused.inc({ operation, status: String(refusal) });
    done();
  });
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!allows(allowed, request.socket.remoteAddress)) return reply.code(403).send({ status: Status.refused, msg: '无权访问' });
    const all = Registry.merge([processMetrics(), own, ...(options.registries ?? [])]);
    return reply.type(all.contentType).send(await all.metrics());
  });
  return own;
}
