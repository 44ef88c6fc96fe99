/** The answer of every backend operation. */
export interface Envelope {
  status: number | string;
  msg: string;
  para?: unknown;
  [key: string]: unknown;
}

/** A backend call on the app's wire form: a JSON text under the form content type. */
export async function callBackend(backendUrl: string, op: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(new URL(`qpl/${op}`, backendUrl), { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await res.text();
  try {
    return JSON.parse(text) as Envelope;
  } catch {
    throw new Error(`${op} answered HTTP ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
  }
}
