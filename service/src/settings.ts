import { integerSetting, textSetting, type Env } from './env.ts';

// The settings both services read alike: their log and the time limits of their HTTP server.

export type LogFormat = 'pretty' | 'json';

export interface LogSettings {
  level: string;
  /** Readable lines for a terminal, JSON lines for log collectors. */
  format: LogFormat;
}

export interface HttpLimits {
  /** Whole request, from the first byte to the answer. */
  requestTimeoutMs: number;
  /** Until the request's headers are complete. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection; above a load balancer's idle time so it closes first. */
  keepAliveTimeoutMs: number;
  /** On SIGTERM: how long requests in flight may finish before the process ends anyway. */
  shutdownGraceMs: number;
}

/** JSON unless asked for otherwise or writing to a terminal. */
function logFormatOf(env: Env, stdoutIsTerminal: boolean): LogFormat {
  const raw = textSetting(env, 'VARNEL_LOG_FORMAT');
  if (raw === null) return stdoutIsTerminal ? 'pretty' : 'json';
  if (raw !== 'pretty' && raw !== 'json') throw new Error('VARNEL_LOG_FORMAT must be pretty or json');
  return raw;
}

export function loadLogSettings(env: Env, stdoutIsTerminal = process.stdout.isTTY === true): LogSettings {
  const format = logFormatOf(env, stdoutIsTerminal);
  // A terminal shows the warnings and errors of requests; collectors get every request.
  return { format, level: textSetting(env, 'VARNEL_LOG_LEVEL') ?? (format === 'pretty' ? 'warn' : 'info') };
}

export function loadHttpLimits(env: Env): HttpLimits {
  return {
    requestTimeoutMs: integerSetting(env, 'VARNEL_REQUEST_TIMEOUT_MS', 30_000, 1),
    headersTimeoutMs: integerSetting(env, 'VARNEL_HEADERS_TIMEOUT_MS', 10_000, 1),
    keepAliveTimeoutMs: integerSetting(env, 'VARNEL_KEEPALIVE_TIMEOUT_MS', 65_000, 1),
    shutdownGraceMs: integerSetting(env, 'VARNEL_SHUTDOWN_GRACE_MS', 10_000, 0),
  };
}
