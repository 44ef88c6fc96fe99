/** A page address taken apart: the absolute path and its query as texts. */
export interface PageTarget {
  path: string;
  query: Record<string, string>;
}

/** The folder of a page path: "/pages/order/order" -> "/pages/order". */
function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '' : path.slice(0, cut);
}

/** Resolves "./x", "../g/x" and "x" against the folder of `fromPath`; absolute paths stay. */
export function resolvePath(target: string, fromPath: string): string {
  if (target.startsWith('/')) return normalise(target);
  return normalise(`${folderOf(fromPath)}/${target}`);
}

function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Parses the query of a target. Values are taken as written up to the next "&": "u=http://x/a?b"
 * hands over the address unchanged, as screens pass addresses without encoding them.
 */
function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  if (text === '') return query;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    query[decode(key)] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/** Splits "path?query" and resolves the path against the current page. */
export function parseTarget(target: string, fromPath = '/'): PageTarget {
  const mark = target.indexOf('?');
  const rawPath = mark < 0 ? target : target.slice(0, mark);
  const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
  return { path: resolvePath(rawPath, fromPath), query: parseQuery(rawQuery) };
}

/** Writes a query back the way it came in, encoding only what would break it apart. */
function formatQuery(query: Record<string, string>): string {
  const safe = (text: string) => text.replace(/[%&#]/g, (c) => encodeURIComponent(c));
  return Object.entries(query)
    .map(([k, v]) => `${safe(k)}=${safe(v)}`)
    .join('&');
}

/** The address-bar form of a page: "#/pages/order/ddmx?ddid=3". */
export function toHash(target: PageTarget): string {
  const query = formatQuery(target.query);
  return `#${target.path}${query === '' ? '' : `?${query}`}`;
}

/** Reads a page address out of the address bar's hash; null when it names no page. */
export function fromHash(hash: string): PageTarget | null {
  const text = hash.replace(/^#/, '');
  if (!text.startsWith('/pages/')) return null;
  return parseTarget(text);
}
