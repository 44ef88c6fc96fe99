import fs from 'node:fs';
import path from 'node:path';
import { styleHashes } from './inline-styles.ts';

// The shop's legal documents, served on the shop's own address: the login links to them and the
// app's web page screen shows them in its frame.

const DOCS_DIR = path.join(import.meta.dirname, 'docs');

/** Where the documents are served. */
const DOCUMENTS_PATH = '/pt_api/';

const TYPES: Record<string, string> = {
  'yszc.html': 'text/html; charset=utf-8',
  'kmrs_ysxy.TXT': 'text/plain; charset=utf-8',
};

export interface ShopDocument {
  url: string;
  type: string;
  text: string;
}

/** Each document with its address, type and text, read once. */
export function shopDocuments(): ShopDocument[] {
  return Object.entries(TYPES).map(([file, type]) => ({
    url: `${DOCUMENTS_PATH}${file}`,
    type,
    text: fs.readFileSync(path.join(DOCS_DIR, file), 'utf8'),
  }));
}

/** Whether a request's path (its query aside) is one of the documents. */
export function isDocumentPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '';
  return pathname.startsWith(DOCUMENTS_PATH) && Object.hasOwn(TYPES, pathname.slice(DOCUMENTS_PATH.length));
}

/** CSP hashes of the documents' own inline styles. */
export function documentStyleHashes(documents: ShopDocument[] = shopDocuments()): string[] {
  return documents.flatMap((document) => (document.type.startsWith('text/html') ? styleHashes(document.text) : []));
}
