import { Status, type AppSettings, type Banner, type ProductShort } from '@varnel/contract';
import type { FastifyRequest } from 'fastify';
import { bannersOf, featuredProducts } from '../../domains/catalogue/index.ts';
import { shopContact } from '../../domains/texts/index.ts';
import type { Db } from '../../base/db/connect.ts';
import type { ServerSettings } from '../../base/settings/index.ts';
import { appSettings } from './app-settings.ts';

/** The id of the JSON element the app reads its first data from. */
const FIRST_SCREEN_ID = 'varnel-first';

/** The home's own carousel and grid (its `topAdList` and `spListUser` bodies). */
const HOME_GROUP = 1;

/** What the app mounts with: its settings and the answers of the home's first requests, as the wire sends them. */
export interface FirstScreen {
  settings: AppSettings;
  answers: {
    topAdList: { status: number; msg: string; para: Banner[] };
    spListUser: { status: number; msg: string; para: { sps: ProductShort[] } };
  };
}

/** The app's settings as `settings.json` answers them; the contact set in the console is read each time. */
export async function settingsAnswer(db: Db, settings: ServerSettings, request: FastifyRequest): Promise<AppSettings> {
  const contact = await shopContact(db, settings);
  return { ...appSettings(settings, request), contactPhone: contact.phone, contactEmail: contact.email };
}

export async function firstScreen(db: Db, settings: ServerSettings, request: FastifyRequest): Promise<FirstScreen> {
  const [answer, banners, sps] = await Promise.all([
    settingsAnswer(db, settings, request),
    bannersOf(db, HOME_GROUP),
    featuredProducts(db),
  ]);
  return {
    settings: answer,
    answers: {
      topAdList: { status: Status.ok, msg: 'ok', para: banners },
      spListUser: { status: Status.ok, msg: 'ok', para: { sps } },
    },
  };
}

/** JSON that cannot end its `<script>` element or open a comment: `<`, `>`, `&` and the JS line separators escaped. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The built page's own preload of the settings: not needed when they come inside it. */
const SETTINGS_PRELOAD = /<link rel="preload" href="settings\.json"[^>]*>/;

/**
 * The built index.html with the first data inside it, and the first banner's picture asked for
 * at once: the app mounts without a round trip and the picture does not wait for the scripts.
 */
export function withFirstScreen(html: string, data: FirstScreen): string {
  const picture = data.answers.topAdList.para[0]?.pic_url;
  const head = [
    picture ? `<link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">` : '',
    `<script type="application/json" id="${FIRST_SCREEN_ID}">${scriptJson(data)}</script>`,
  ].join('');
  return html.replace(SETTINGS_PRELOAD, '').replace('</head>', () => `${head}</head>`);
}

/**
 * Whether a request for the page gets the first data: a browser's navigation (or a client that
 * does not say). The service worker's precache fetch does not: its copy is opened later, offline
 * too, and must then read fresh settings rather than those of the day it was fetched.
 */
export function wantsFirstScreen(request: FastifyRequest): boolean {
  const mode = request.headers['sec-fetch-mode'];
  return mode === undefined || mode === 'navigate';
}
