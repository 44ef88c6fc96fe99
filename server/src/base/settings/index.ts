// Settings describe values read from the environment; the domains that use them interpret them.
import path from 'node:path';
import { loadWxPaySettings, type WxPaySettings } from '@varnel/wechat';
import {
  integerSetting as integer,
  loadHttpLimits,
  loadLogSettings,
  loadMetricsSettings,
  loadTrustedProxies,
  textSetting as text,
  type Env,
  type HttpLimits,
  type LogFormat,
  type MetricsSettings,
} from '@varnel/service';
import { loadLoginRules, type LoginRules } from './login.ts';
import { loadOrderRules, type OrderRules } from './orders.ts';
import { loadSmsSettings, type SmsSettings } from './sms.ts';
import { loadUploadRules, type UploadRules } from './uploads.ts';

/** Everything the backend reads from its environment; see server/README.md for the names. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the embedded database file (and other local data). */
  dataDir: string;
  /** PostgreSQL connection address; null means the embedded SQLite file. */
  databaseUrl: string | null;
  /** Keep the hot queries as named statements per connection; off behind PgBouncer in transaction mode. */
  pgNamedStatements: boolean;
  /** The built app served at `/`. */
  appDist: string;
  /** The built operator console served at `/admin/`. */
  adminDist: string;
  /** Public addresses; an absent one follows the address the request came to. */
  backendOrigin: string | null;
  relayBase: string | null;
  siteBase: string | null;
  uploadUrl: string | null;
  imageBase: string | null;
  /** Port of the relay, used to derive its address when `relayBase` is not given. */
  relayPort: number;
  contactEmail: string;
  contactPhone: string;
  /** The shop's phone app download address, handed to the app; "" for none. */
  appDownloadUrl: string;
  payMode: 'sandbox' | 'wechat';
  /** Time zone in which times are shown to members. */
  timeZone: string;
  sessionTtlMs: number;
  /** How long the first answer to an Idempotency-Key is kept and answered again. */
  idempotencyTtlMs: number;
  /** Wrong passwords allowed per number within the window; then refused until it ends. */
  loginMaxFails: number;
  loginWindowMs: number;
  /** Sessions per member and the slower limit per number (server/README.md). */
  login: LoginRules;
  /** Seed demo members into an empty database. */
  demo: boolean;
  /** Seed the demo operator `admin` (never in production mode). */
  demoOperator: boolean;
  /** An operator session ends after this long unused. */
  operatorIdleMs: number;
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  /** Key of the transaction passwords' HMAC; null: the one kept in the data folder. Never logged. */
  tradePinKey: string | null;
  logLevel: string;
  /** Readable lines for a terminal, JSON lines for log collectors. */
  logFormat: LogFormat;
  /** Time limits of the HTTP server, proxies in front, shutdown (server/README.md). */
  http: HttpSettings;
  /** Transaction password limits, payment passes and points (server/README.md). */
  orders: OrderRules;
  /** The most a coupon kind without a minimum spend may be worth, percent of the cheapest price on sale. */
  couponFreeSharePercent: number;
  /** Verification codes and the SMS sender (server/README.md). */
  sms: SmsSettings;
  /** WeChat Pay merchant, official account and sandbox (server/README.md). */
  payment: WxPaySettings;
  /** The picture store's daily budget per member (server/README.md). */
  uploads: UploadRules;
  /** Who may read `/metrics` (server/README.md). */
  metrics: MetricsSettings;
  /** Timed and deferred work (server/README.md). */
  jobs: JobSettings;
}

interface JobSettings {
  /** This process runs the jobs; off for a web-only process (it still queues them). */
  workers: boolean;
  /** A WeChat payment still unpaid this long after it was made is asked about. */
  paymentQueryAfterMs: number;
  /** A WeChat refund accepted but still 退款中 this long after it was last heard of is asked about. */
  refundQueryAfterMs: number;
}

interface HttpSettings extends HttpLimits {
  /** The proxies in front whose X-Forwarded-For names the client (none: the connection's address). */
  trustedProxies: string[];
}

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..', '..', '..');

function withSlash(address: string | null): string | null {
  return address === null || address.endsWith('/') ? address : `${address}/`;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === null) return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

function tradePinKeySetting(env: Env): string | null {
  const key = text(env, 'VARNEL_TRADE_PIN_KEY');
  if (key !== null && key.length < 32) throw new Error('VARNEL_TRADE_PIN_KEY must be at least 32 characters');
  return key;
}

/** Reads the backend's settings from environment variables, with the embedded defaults. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const payMode = text(env, 'VARNEL_PAY_MODE') ?? 'sandbox';
  if (payMode !== 'sandbox' && payMode !== 'wechat') throw new Error(`VARNEL_PAY_MODE must be sandbox or wechat`);
  const production = text(env, 'VARNEL_MODE') === 'production';
  const log = loadLogSettings(env);
  const payment = loadWxPaySettings(env, ['appSecret', 'notifyUrl']);
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8082),
    dataDir: path.resolve(REPO_ROOT, text(env, 'VARNEL_DATA_DIR') ?? 'data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    pgNamedStatements: flag(env, 'VARNEL_PG_NAMED_STATEMENTS', true),
    appDist: path.resolve(REPO_ROOT, text(env, 'VARNEL_APP_DIST') ?? 'app/dist'),
    adminDist: path.resolve(REPO_ROOT, text(env, 'VARNEL_ADMIN_DIST') ?? 'admin/dist'),
    backendOrigin: text(env, 'VARNEL_BACKEND_ORIGIN')?.replace(/\/+$/, '') ?? null,
    relayBase: withSlash(text(env, 'VARNEL_RELAY_BASE')),
    siteBase: withSlash(text(env, 'VARNEL_SITE_BASE')),
    uploadUrl: text(env, 'VARNEL_UPLOAD_URL'),
    imageBase: withSlash(text(env, 'VARNEL_IMAGE_BASE')),
    relayPort: integer(env, 'VARNEL_RELAY_PORT', 8083),
    contactEmail: text(env, 'VARNEL_CONTACT_EMAIL') ?? 'service@varnel.example',
    contactPhone: text(env, 'VARNEL_CONTACT_PHONE') ?? '400-800-8082',
    appDownloadUrl: text(env, 'VARNEL_APP_DOWNLOAD_URL') ?? '',
    payMode,
    timeZone: text(env, 'VARNEL_TIME_ZONE') ?? 'Asia/Shanghai',
    sessionTtlMs: integer(env, 'VARNEL_SESSION_HOURS', 24 * 30, 1) * 3_600_000,
    idempotencyTtlMs: integer(env, 'VARNEL_IDEMPOTENCY_HOURS', 24, 1) * 3_600_000,
    loginMaxFails: integer(env, 'VARNEL_LOGIN_MAX_FAILS', 5, 1),
    loginWindowMs: integer(env, 'VARNEL_LOGIN_WINDOW_MINUTES', 15, 1) * 60_000,
    login: loadLoginRules(env),
    demo: flag(env, 'VARNEL_DEMO', !production),
    demoOperator: !production && flag(env, 'VARNEL_DEMO', true),
    operatorIdleMs: integer(env, 'VARNEL_OPERATOR_IDLE_HOURS', 12, 1) * 3_600_000,
    scryptCost: integer(env, 'VARNEL_SCRYPT_COST', 16384, 2),
    tradePinKey: tradePinKeySetting(env),
    logFormat: log.format,
    logLevel: log.level,
    http: { ...loadHttpLimits(env), trustedProxies: loadTrustedProxies(env) },
    orders: loadOrderRules(env),
    couponFreeSharePercent: Math.min(100, integer(env, 'VARNEL_COUPON_FREE_SHARE_PERCENT', 50, 1)),
    sms: loadSmsSettings(env),
    payment,
    uploads: loadUploadRules(env),
    metrics: loadMetricsSettings(env),
    jobs: {
      workers: flag(env, 'VARNEL_JOB_WORKERS', true),
      paymentQueryAfterMs: integer(env, 'VARNEL_WX_QUERY_AFTER_MINUTES', 5, 1) * 60_000,
      refundQueryAfterMs: integer(env, 'VARNEL_WX_REFUND_QUERY_MINUTES', 10, 1) * 60_000,
    },
  };
}
