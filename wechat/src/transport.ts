import fs from 'node:fs';
import https from 'node:https';

// How the clients reach the payment service: a POST of an XML text, a GET of a JSON text.
// Real mode uses fetch over HTTPS; tests and the in-process sandbox pass their own. Refunds
// go over TLS with the merchant's client certificate (certTransport).

export interface WxTransport {
  postXml(url: string, xml: string): Promise<string>;
  getText(url: string): Promise<string>;
}

const TIMEOUT_MS = 10_000;
/** Answers of the payment service are small; a longer one is not its answer. */
const ANSWER_LIMIT = 64 * 1024;

async function send(url: string, init: RequestInit): Promise<string> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!response.ok) throw new Error(`payment service answered HTTP ${response.status}`);
  return response.text();
}

export const fetchTransport: WxTransport = {
  postXml: (url, xml) => send(url, { method: 'POST', headers: { 'content-type': 'text/xml; charset=utf-8' }, body: xml }),
  getText: (url) => send(url, { method: 'GET' }),
};

export interface ClientCertificate {
  /** PEM texts of the certificate and its private key */
  cert: string | Buffer;
  key: string | Buffer;
  /** extra trusted roots (tests); the system's by default */
  ca?: string | Buffer;
}

/** Reads the merchant's certificate files (apiclient_cert.pem, apiclient_key.pem). */
export function readClientCertificate(files: { certFile: string; keyFile: string }): ClientCertificate {
  return { cert: fs.readFileSync(files.certFile), key: fs.readFileSync(files.keyFile) };
}

/** A transport that presents the client certificate to an https address (plain fetch for http, as the local stand-in). */
export function certTransport(certificate: ClientCertificate): WxTransport {
  const agent = new https.Agent({ cert: certificate.cert, key: certificate.key, ca: certificate.ca, keepAlive: true });
  const post = (url: string, xml: string): Promise<string> =>
    new Promise((resolve, reject) => {
      const request = https.request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'text/xml; charset=utf-8' }, timeout: TIMEOUT_MS },
        (response) => {
          const chunks: Buffer[] = [];
          let size = 0;
          response.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > ANSWER_LIMIT) request.destroy(new Error('payment service answer too long'));
            else chunks.push(chunk);
          });
          response.on('end', () => {
            const status = response.statusCode ?? 0;
            if (status < 200 || status >= 300) reject(new Error(`payment service answered HTTP ${status}`));
            else resolve(Buffer.concat(chunks).toString('utf8'));
          });
          response.on('error', reject);
        },
      );
      request.on('timeout', () => request.destroy(new Error('payment service did not answer in time')));
      request.on('error', reject);
      request.end(xml);
    });
  return {
    postXml: (url, xml) => (url.startsWith('https:') ? post(url, xml) : fetchTransport.postXml(url, xml)),
    getText: fetchTransport.getText,
  };
}
