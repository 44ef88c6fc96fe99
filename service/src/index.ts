// What the shop backend and the relay set up alike: settings read from the environment, the
// Fastify app with its log and time limits, security headers, health, bodies over the limit and
// the clean stop.
export { integerSetting, secretSetting, textSetting, type Env } from './env.ts';
export { loadHttpLimits, loadLogSettings, type HttpLimits, type LogFormat, type LogSettings } from './settings.ts';
export { loadTrustedProxies } from './proxies.ts';
export { loggerOptions, type LoggerChoice } from './logging.ts';
export { createService, type ServiceOptions } from './service.ts';
export { registerSecurityHeaders, type CspDirectives, type SecurityPolicy } from './security.ts';
export { registerHealth, type HealthAnswer, type HealthChecks } from './health.ts';
export { answerTooLarge, isBodyTooLarge, restOfBodyRead } from './body-limit.ts';
export { closeWithin, stopOnSignals, type StopOptions, type StoppableProcess } from './shutdown.ts';
export { loadMetricsSettings, noteRefusal, registerMetrics, routeOf, type MetricsOptions, type MetricsSettings } from './metrics.ts';
export { sniffPicture, type PictureType } from './s3/sniff.ts';
export { loadPictureStore, type PictureStoreSettings } from './s3/settings.ts';
export { freshKey, readStart, reachBucket, removeObject, uploadForm, type ObjectStart, type UploadForm } from './s3/client.ts';
