import type { PageStack } from './nav/stack';

/** What a stored value may be: texts are kept as they are, records and lists as JSON. */
export type StoredValue = string | Record<string, unknown> | unknown[];

/** Key-value storage that survives restarts. Reading an absent key yields the empty text. */
export interface KeyValueStorage {
  get(key: string): StoredValue;
  /** The stored text, or '' when the key is absent or holds a record. */
  getText(key: string): string;
  /** The stored record, or null when the key is absent or holds a text. */
  getRecord<T extends object = Record<string, unknown>>(key: string): T | null;
  set(key: string, value: StoredValue | number | boolean): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  header?: Record<string, string>;
  /** A text goes out unchanged; a record is form-encoded, or put into the query for GET. */
  data?: string | Record<string, unknown>;
  /** Milliseconds; 60000 when not given. */
  timeout?: number;
}

/** The answer of a request: the parsed body (JSON when it parses, else the text), status and headers. */
export interface HttpResponse<T = unknown> {
  data: T;
  statusCode: number;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** The picked file or blob, sent under `name`. */
  file: Blob;
  fileName?: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface Http {
  /** Delivers the answer whatever its HTTP status; fails only when no answer came. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
  /** A multipart form upload; same delivery rule as `request`. */
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>;
}

export type ToastIcon = 'none' | 'success' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  /** Blocks touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Notices {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /**
   * Resolves to the member's choice; never rejects. When `signal` aborts first, the dialog closes
   * and the promise may stay pending (screens reach dialogs that belong to their page: see usePlatform).
   */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult>;
  /** The single loading notice; a second call replaces the first. */
  showLoading(title?: string, mask?: boolean): void;
  /** Hides the loading notice only; a toast shown since stays. */
  hideLoading(): void;
  /** The small spinner in the title bar. */
  showNavLoading(): void;
  hideNavLoading(): void;
}

export interface PickedImage {
  /** JPEG, at most 512 px on its longer side. */
  file: Blob;
  fileName: string;
  /** An object URL for showing the picture before it is uploaded. */
  url: string;
}

export type SystemName = 'ios' | 'android' | 'other';

export interface Device {
  /** Resolves to null when the member picks nothing; rejects when the picked file is no picture the browser can read. */
  pickImage(options?: { camera?: boolean }): Promise<PickedImage | null>;
  setClipboard(text: string): Promise<boolean>;
  openBrowser(url: string): void;
  share(data: { title?: string; text?: string; url: string }): Promise<void>;
  systemName(): SystemName;
  /** The closest a web page comes to quitting: the app shows its ended screen. */
  quit(): void;
}

/** WeChat JSAPI payment parameters, all texts. */
export interface WxJsapiPayParams {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

export type PaymentOutcome = 'ok' | 'cancel' | 'fail';

/** Bridge to WeChat login and payment: the real JSAPI inside WeChat's browser, else the sandbox of the payment mode. */
export interface PaymentBridge {
  /** True inside WeChat's own browser, where the JSAPI is there. */
  inWeChat(): boolean;
  /** The WeChat login: a one-time code, or null when there is none (failed, or the page leaves to fetch one). */
  login(): Promise<string | null>;
  requestPayment(params: WxJsapiPayParams): Promise<PaymentOutcome>;
  /** Sends the page to an address outside the app (the web payment page, the authorisation page). */
  leaveTo(url: string): void;
}

/** Everything the screens get from the phone platform; tests swap in the fake. */
export interface Platform {
  nav: PageStack;
  notices: Notices;
  storage: KeyValueStorage;
  http: Http;
  device: Device;
  payment: PaymentBridge;
  /** Debug output: what the member is not shown. */
  log(...args: unknown[]): void;
}
