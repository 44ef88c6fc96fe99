/*
 * Turns requests into `fetch` calls and responses into plain data, status and headers. `request`
 * encodes its data by method and `upload` builds a multipart form; both end in `send`, which holds
 * the time limit and decodes the body. An HTTP error status resolves normally, while a network
 * failure or time-out rejects.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from './types';

export const REQUEST_TIMEOUT_MS = 60000;

/**
 * Nested objects become JSON before encoding: { a: 1, b: { c: 2 } } gives a=1&b=%7B%22c%22%3A2%7D.
 * A null value becomes the text "null".
 */
function formEncode(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&');
}

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    header[key.toLowerCase()] = value;
  });
  return header;
}

/** JSON when the body parses as JSON, else the text itself. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function send<T>(url: string, init: RequestInit, timeout = REQUEST_TIMEOUT_MS, fetcher: typeof fetch): Promise<HttpResponse<T>> {
  const controller = new AbortController();
  // The limit covers reading the body as well, since the timer is cleared only after `text()` has
  // finished or failed.
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeout} ms`)), timeout);
  try {
    const response = await fetcher(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { data: parseBody(text) as T, statusCode: response.status, header: headersOf(response) };
  } finally {
    clearTimeout(timer);
  }
}

/** Requests and uploads on `fetch`, each with its time-out (60000 ms unless given). */
export function fetchHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    request<T>(req: HttpRequest) {
      const method = req.method ?? 'GET';
      let url = req.url;
      let body: string | undefined;
      if (typeof req.data === 'string') body = req.data;
      else if (req.data !== undefined) {
        const encoded = formEncode(req.data);
        if (method === 'GET') url += (url.includes('?') ? '&' : '?') + encoded;
        else body = encoded;
      }
      // `fetch` refuses a GET with a body, so text data given with a GET is dropped here.
      if (method === 'GET') body = undefined;
      return send<T>(url, { method, headers: req.header, body }, req.timeout, fetcher);
    },
    upload<T>(req: UploadRequest) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file, req.fileName ?? 'upload.jpg');
      return send<T>(req.url, { method: 'POST', headers: req.header, body: form }, req.timeout, fetcher);
    },
  };
}
