// How the clients reach the payment service: a POST of an XML text, a GET of a JSON text.
// Real mode uses fetch over HTTPS; tests and the in-process sandbox pass their own.

export interface WxTransport {
  postXml(url: string, xml: string): Promise<string>;
  getText(url: string): Promise<string>;
}

const TIMEOUT_MS = 10_000;

async function send(url: string, init: RequestInit): Promise<string> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!response.ok) throw new Error(`payment service answered HTTP ${response.status}`);
  return response.text();
}

export const fetchTransport: WxTransport = {
  postXml: (url, xml) => send(url, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body: xml }),
  getText: (url) => send(url, { method: 'GET' }),
};
