/** The cloud store's URL-safe base64: `+` → `-`, `/` → `_`, padding kept. */
export function urlSafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

/** Decodes URL-safe (or standard) base64; null when the text is not base64 at all. */
export function fromUrlSafeBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_\-+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
}
