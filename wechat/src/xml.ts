import type { WxFields } from './sign.ts';

// The flat XML of WeChat Pay API v2: <xml><name>value</name>…</xml>, values in CDATA.
// Our reader takes only that shape: no declarations, entities or nested elements, so an
// external entity or an entity bomb in a forged notification is refused, not expanded.

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function cdata(value: string): string {
  return `<![CDATA[${value.split(']]>').join(']]]]><![CDATA[>')}]]>`;
}

/** `<xml>` (or another root) with one element per field, in the given order. */
export function toXml(fields: WxFields, root = 'xml'): string {
  if (!NAME.test(root)) throw new Error(`bad XML root name ${root}`);
  const parts = Object.entries(fields).map(([name, value]) => {
    if (!NAME.test(name)) throw new Error(`bad XML field name ${name}`);
    return `<${name}>${cdata(value)}</${name}>`;
  });
  return `<${root}>${parts.join('')}</${root}>`;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const REF = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|lt|gt|amp|quot|apos);/g;

/** Character data outside CDATA: the five named and the numeric references only. */
function unescapeText(text: string): string | null {
  if (text.includes('<') || text.replace(REF, '').includes('&')) return null;
  return text.replace(REF, (_m, ref: string) => {
    if (ref.startsWith('#')) {
      const code = ref.startsWith('#x') ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    }
    return ENTITIES[ref];
  });
}

/** The fields of a flat `<xml>` document (or one under another `root`, as a refund's `req_info`), or null when the text is not one. */
export function parseXml(text: string, root = 'xml'): WxFields | null {
  if (text.length > 64 * 1024 || !NAME.test(root)) return null;
  const body = text.trim().replace(/^<\?xml[^?]*\?>\s*/, '');
  const outer = new RegExp(`^<${root}>([\\s\\S]*)</${root}>$`).exec(body);
  if (outer === null) return null;
  const fields: WxFields = {};
  let rest = outer[1].trim();
  while (rest !== '') {
    const open = /^<([A-Za-z_][A-Za-z0-9_]*)>/.exec(rest);
    if (open === null) return null;
    const name = open[1];
    const close = `</${name}>`;
    const end = rest.indexOf(close, open[0].length);
    if (end < 0) return null;
    const inner = rest.slice(open[0].length, end);
    let value = '';
    const pieces = inner.split(/(<!\[CDATA\[[\s\S]*?\]\]>)/);
    for (const piece of pieces) {
      if (piece.startsWith('<![CDATA[')) value += piece.slice(9, -3);
      else {
        const plain = unescapeText(piece);
        if (plain === null) return null;
        value += plain;
      }
    }
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
    rest = rest.slice(end + close.length).trim();
  }
  return fields;
}

/** The answer a notification gets: SUCCESS/OK, or FAIL with a reason. */
export function notifyReply(ok: boolean, msg = ok ? 'OK' : 'FAIL'): string {
  return toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: msg });
}
