import type { AppSettings } from '@varnel/contract';
import type { FastifyRequest } from 'fastify';
import { fixedPictureAddresses } from '../../seed/fixed-pictures.ts';
import { payAppId } from '../../domains/payment/index.ts';
import type { ServerSettings } from '../../base/settings/index.ts';

/** Fixed pictures the screens show by address (paths on the backend's origin). */
const PICTURES: Record<string, string> = fixedPictureAddresses();

/** The origin a request came to, from its Host header (the app reaches the backend there). */
function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? '127.0.0.1';
  return `${request.protocol}://${host}`;
}

/** The addresses the app is given: explicit settings win, the rest follows the origin the app was served from. */
export function appAddresses(
  settings: ServerSettings,
  servedFrom: string,
): Pick<AppSettings, 'backendOrigin' | 'relayBase' | 'siteBase' | 'uploadUrl' | 'imageBase'> {
  const backendOrigin = settings.backendOrigin ?? servedFrom;
  const hostname = new URL(backendOrigin).hostname;
  const relayBase =
    settings.relayBase ??
    `${new URL(backendOrigin).protocol}//${hostname.includes(':') ? `[${hostname}]` : hostname}:${settings.relayPort}/`;
  return {
    backendOrigin,
    relayBase,
    siteBase: settings.siteBase ?? `${backendOrigin}/`,
    uploadUrl: settings.uploadUrl ?? `${relayBase}upload`,
    imageBase: settings.imageBase ?? `${relayBase}img/`,
  };
}

/** The app's runtime settings, read by the app before it mounts. */
export function appSettings(settings: ServerSettings, request: FastifyRequest): AppSettings {
  return {
    ...appAddresses(settings, requestOrigin(request)),
    contactEmail: settings.contactEmail,
    contactPhone: settings.contactPhone,
    appDownloadUrl: settings.appDownloadUrl,
    pictures: PICTURES,
    payMode: settings.payMode,
    wxAppId: payAppId(settings),
  };
}
