import type { PageDef, TabDef } from './nav/page-def';
import { PageStack } from './nav/stack';
import { memoryStore, webStorage } from './storage';
import type {
  Device,
  Http,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Notices,
  PaymentBridge,
  PickedImage,
  Platform,
  SystemName,
  ToastOptions,
  UploadRequest,
  WxJsapiPayParams,
} from './types';

/** A request the fake saw: the operation is what follows "/qpl/" (or the whole address). */
export interface SeenRequest extends HttpRequest {
  op: string;
  /** The body text parsed as JSON where it is JSON, else the text or record as sent. */
  body: unknown;
}

type Reply = { response: HttpResponse } | { fail: Error } | { hold: true };
type Script = Reply | ((req: SeenRequest) => Reply);

export interface ReplyOptions {
  statusCode?: number;
  header?: Record<string, string>;
  /** Answer after this many ms (fake timers move it); at once (next microtask) when not given. */
  delay?: number;
}

function opOf(url: string): string {
  const at = url.indexOf('/qpl/');
  return at >= 0 ? url.slice(at + 5).split('?')[0] : url;
}

function parse(data: HttpRequest['data']): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** HTTP with scripted answers per operation; a request nobody scripted fails as if no answer came. */
export class FakeHttp implements Http {
  readonly requests: SeenRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly scripts = new Map<string, { script: Script; delay?: number; once: boolean }[]>();

  /** Answers `op` with `body` (status 200 unless given). Several replies queue up; the last one stays. */
  reply(op: string, body: unknown, options: ReplyOptions = {}): this {
    const response = {
      data: body,
      statusCode: options.statusCode ?? 200,
      header: options.header ?? { 'content-type': 'application/json' },
    };
    return this.script(op, { response }, options.delay);
  }

  /** The request for `op` gets no answer: the promise fails. */
  fail(op: string, options: { delay?: number } = {}): this {
    return this.script(op, { fail: new Error('request:fail') }, options.delay);
  }

  /** The request for `op` stays unanswered. */
  hold(op: string): this {
    return this.script(op, { hold: true });
  }

  script(op: string, script: Script, delay?: number): this {
    const list = this.scripts.get(op) ?? [];
    list.push({ script, delay, once: true });
    this.scripts.set(op, list);
    return this;
  }

  /** The parsed bodies sent to `op`, in order. */
  bodies(op: string): unknown[] {
    return this.requests.filter((r) => r.op === op).map((r) => r.body);
  }

  request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const seen: SeenRequest = { ...req, op: opOf(req.url), body: parse(req.data) };
    this.requests.push(seen);
    return this.answer(seen) as Promise<HttpResponse<T>>;
  }

  upload<T>(req: UploadRequest): Promise<HttpResponse<T>> {
    this.uploads.push(req);
    return this.answer({ url: req.url, op: opOf(req.url), body: req.formData, method: 'POST' }) as Promise<HttpResponse<T>>;
  }

  private answer(seen: SeenRequest): Promise<HttpResponse> {
    const list = this.scripts.get(seen.op) ?? [];
    const next = list.length > 1 ? list.shift() : list[0];
    if (!next) return Promise.reject(new Error(`request:fail no answer scripted for ${seen.op}`));
    const reply = typeof next.script === 'function' ? next.script(seen) : next.script;
    if ('hold' in reply) return new Promise(() => {});
    const settle = (): Promise<HttpResponse> =>
      'fail' in reply ? Promise.reject(reply.fail) : Promise.resolve(structuredClone(reply.response));
    if (next.delay === undefined) return settle();
    return new Promise((resolve, reject) => setTimeout(() => settle().then(resolve, reject), next.delay));
  }
}

/** Notices that record what the member would see. */
export class FakeNotices implements Notices {
  /** Everything in order: "toast:<title>", "loading:<title>", "hideLoading", "modal:<title>", … */
  readonly events: string[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly modals: ModalOptions[] = [];
  loading: string | null = null;
  navLoading = 0;
  /** Dialogs left open by `holdModal`, until answered or closed by their page. */
  readonly openModals: { options: ModalOptions; answer: (confirm: boolean) => void }[] = [];
  private readonly choices: (boolean | 'hold')[] = [];

  /** The member's answer to the next modal dialog; confirm when none is queued. */
  chooseModal(confirm: boolean): this {
    this.choices.push(confirm);
    return this;
  }

  /** The next modal dialog stays open until `openModals[i].answer(...)`, or until it is closed. */
  holdModal(): this {
    this.choices.push('hold');
    return this;
  }

  toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }

  toast(options: ToastOptions): void {
    this.toasts.push(options);
    this.events.push(`toast:${options.title}`);
    this.loading = null;
  }
  hideToast(): void {
    this.events.push('hideToast');
  }
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    this.modals.push(options);
    this.events.push(`modal:${options.title ?? ''}`);
    const choice = this.choices.shift() ?? true;
    if (choice !== 'hold') return Promise.resolve({ confirm: choice, cancel: !choice });
    return new Promise((resolve) => {
      const held = {
        options,
        // Answering a dialog its page has closed stands for a tap that raced the closing.
        answer: (confirm: boolean) => {
          drop();
          resolve({ confirm, cancel: !confirm });
        },
      };
      const drop = () => {
        const at = this.openModals.indexOf(held);
        if (at >= 0) this.openModals.splice(at, 1);
      };
      this.openModals.push(held);
      signal?.addEventListener('abort', () => {
        drop();
        this.events.push(`modalClosed:${options.title ?? ''}`);
      });
    });
  }
  showLoading(title = ''): void {
    this.loading = title;
    this.events.push(`loading:${title}`);
  }
  hideLoading(): void {
    this.loading = null;
    this.events.push('hideLoading');
  }
  showNavLoading(): void {
    this.navLoading += 1;
    this.events.push('navLoading');
  }
  hideNavLoading(): void {
    this.navLoading = Math.max(0, this.navLoading - 1);
    this.events.push('hideNavLoading');
  }
}

class FakeDevice implements Device {
  system: SystemName = 'other';
  ended = false;
  clipboard = '';
  opened: string[] = [];
  shared: { title?: string; text?: string; url: string }[] = [];
  /** What the next pick yields; an Error: the picked file could not be read. */
  picked: PickedImage | null | Error = null;

  pickImage(): Promise<PickedImage | null> {
    return this.picked instanceof Error ? Promise.reject(this.picked) : Promise.resolve(this.picked);
  }
  setClipboard(text: string): Promise<boolean> {
    this.clipboard = text;
    return Promise.resolve(true);
  }
  openBrowser(url: string): void {
    this.opened.push(url);
  }
  share(data: { title?: string; text?: string; url: string }): Promise<void> {
    this.shared.push(data);
    return Promise.resolve();
  }
  systemName(): SystemName {
    return this.system;
  }
  quit(): void {
    this.ended = true;
  }
}

class FakePayment implements PaymentBridge {
  weChat = false;
  /** what the next login answers; null: the login fails */
  loginCode: string | null = 'fake-login-code';
  outcome: 'ok' | 'cancel' | 'fail' = 'fail';
  /** every payment sheet asked for, with its parameters */
  requested: WxJsapiPayParams[] = [];
  left: string[] = [];
  inWeChat(): boolean {
    return this.weChat;
  }
  login(): Promise<string | null> {
    return Promise.resolve(this.loginCode);
  }
  requestPayment(params: WxJsapiPayParams): Promise<'ok' | 'cancel' | 'fail'> {
    this.requested.push(params);
    return Promise.resolve(this.outcome);
  }
  leaveTo(url: string): void {
    this.left.push(url);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  notices: FakeNotices;
  device: FakeDevice;
  payment: FakePayment;
  debug: unknown[][];
}

/** A platform for tests: memory storage, scripted HTTP, recorded notices, a page stack without history. */
export function createFakePlatform(options: { pages?: PageDef[]; tabBar?: readonly TabDef[]; storage?: Storage } = {}): FakePlatform {
  const debug: unknown[][] = [];
  const log = (...args: unknown[]) => void debug.push(args);
  return {
    nav: new PageStack({ pages: options.pages ?? [], tabBar: options.tabBar, log }),
    notices: new FakeNotices(),
    storage: webStorage(options.storage ?? memoryStore()),
    http: new FakeHttp(),
    device: new FakeDevice(),
    payment: new FakePayment(),
    log,
    debug,
  };
}
