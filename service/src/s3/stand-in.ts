/*
 * Runs an HTTP server inside the process that keeps uploaded objects in a Map and hands back both
 * the Map and settings a client can use to reach it. A request's body is collected first; then a
 * POST goes through the policy checks and is stored, while the other methods must pass the header
 * signature check before they touch an object. Checks refuse by throwing S3Error, and one catch in
 * the request handler turns that into a status and XML. Signatures are recomputed with the
 * functions of sigv4.ts that the client signs with, so a change there moves both sides together.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PictureStoreSettings } from './settings.ts';
import { ALGORITHM, sha256Hex, signPolicy, signRequest, type Credentials } from './sigv4.ts';

// A stand-in for an S3-compatible store, path-style, one bucket: it takes browser uploads by POST
// policy and signed GET, HEAD, DELETE and bucket listings, checking the signature, the time and
// the policy's conditions as S3 does, and answers failures in S3's XML error form.

interface Stored {
  bytes: Buffer;
  contentType: string;
}

/**
 * Bytes kept of one request body, 64 MiB.
 */
const MAX_FORM = 64 * 1024 * 1024;
/**
 * Fifteen minutes either way, for header-signed requests only; a form is bounded by its policy's
 * expiration instead.
 */
const CLOCK_SKEW_MS = 15 * 60_000;
/** Form fields that no condition need cover. */
const UNCOVERED = new Set(['policy', 'x-amz-signature', 'file']);

/**
 * Carries the HTTP status and the S3 code to the request handler's catch; an error of another
 * class is answered there as a 500.
 */
class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Numeric references, so `<` becomes `&#60;`. One pass over the text keeps the `&` it writes from
 * being escaped again.
 */
const xml = (text: string): string => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Message and resource can repeat text from the request (a region, a field name, the path), hence
 * the escaping; the codes are literals of this file.
 */
function errorXml(error: S3Error, resource: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${error.code}</Code><Message>${xml(error.message)}</Message><Resource>${xml(resource)}</Resource><RequestId>${randomBytes(8).toString('hex').toUpperCase()}</RequestId></Error>`;
}

const policyFailed = (condition: unknown): S3Error =>
  new S3Error(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);

/** Checks one condition of a POST policy against the form; answers the field it covers. */
function checkCondition(condition: unknown, fields: Map<string, string>, size: number): string | null {
  if (Array.isArray(condition)) {
    const [op, name, value] = condition as [unknown, unknown, unknown];
    if (op === 'content-length-range') {
      // Both bounds are inclusive: with 1 and 100, a file of 100 bytes passes and 101 is
      // EntityTooLarge. The size is the file's alone, and null tells the caller that no form field
      // is covered by this condition.
      const [min, max] = [Number(name), Number(value)];
      if (size < min) throw new S3Error(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size');
      if (size > max) throw new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
      return null;
    }
    if ((op !== 'eq' && op !== 'starts-with') || typeof name !== 'string' || !name.startsWith('$') || typeof value !== 'string') {
      throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Condition');
    }
    // `$Content-Type` becomes `content-type`, matching the lower-case names under which post files
    // the fields.
    const field = name.slice(1).toLowerCase();
    // An absent field counts as empty text, so `starts-with` an empty value passes without the
    // field, while `eq` to a non-empty one fails.
    const given = fields.get(field) ?? '';
    if (op === 'eq' ? given !== value : !given.startsWith(value)) throw policyFailed(condition);
    return field;
  }
  if (typeof condition === 'object' && condition !== null) {
    // The object form is an equality test on its single pair; two pairs in one object are refused
    // as an invalid policy.
    const entries = Object.entries(condition);
    if (entries.length !== 1 || typeof entries[0][1] !== 'string') throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy');
    const [name, value] = entries[0] as [string, string];
    if ((fields.get(name.toLowerCase()) ?? '') !== value) throw policyFailed(condition);
    return name.toLowerCase();
  }
  throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition');
}

export interface S3StandIn {
  /** what the shop's settings name for it (public base: the stand-in serves no anonymous reads) */
  store: PictureStoreSettings;
  /**
   * The server's live Map by key: what a holder adds or deletes here is what the next request
   * sees.
   */
  objects: Map<string, Stored>;
  close(): Promise<void>;
}

/** Starts the stand-in on loopback with its own key pair; `now` moves its clock. */
export async function startS3StandIn(options: { bucket?: string; region?: string; now?: () => Date } = {}): Promise<S3StandIn> {
  const bucket = options.bucket ?? 'varnel-pictures';
  // Drawn anew at each start, so settings kept from an earlier instance fail with
  // InvalidAccessKeyId.
  const credentials: Credentials = {
    keyId: `AKIA${randomBytes(8).toString('hex').toUpperCase()}`,
    secret: randomBytes(30).toString('base64'),
    region: options.region ?? 'us-east-1',
  };
  // Called at each time check, not read once, so a caller's clock can move while the server runs.
  const now = options.now ?? (() => new Date());
  const objects = new Map<string, Stored>();

  // Splits `<keyId>/<day>/<region>/s3/aws4_request` into its five parts and answers the day, from
  // which post derives the signing key. The day must equal the first eight digits of the date:
  // 20240102 goes with 20240102T030405Z.
  function checkCredential(credential: string | undefined, date: string | undefined): string {
    const parts = (credential ?? '').split('/');
    if (parts.length !== 5 || parts[3] !== 's3' || parts[4] !== 'aws4_request') {
      throw new S3Error(400, 'AuthorizationQueryParametersError', 'Error parsing the X-Amz-Credential parameter');
    }
    if (parts[0] !== credentials.keyId)
      throw new S3Error(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
    if (parts[2] !== credentials.region)
      throw new S3Error(400, 'AuthorizationHeaderMalformed', `the region '${parts[2]}' is wrong; expecting '${credentials.region}'`);
    if (date === undefined || !/^\d{8}T\d{6}Z$/.test(date) || date.slice(0, 8) !== parts[1]) {
      throw new S3Error(400, 'AuthorizationHeaderMalformed', 'The date of the credential does not match x-amz-date');
    }
    return parts[1];
  }

  async function post(request: http.IncomingMessage, body: Buffer, path: string): Promise<[number, string]> {
    // The Request is never sent; it only lends its multipart parser. The content type has to be
    // passed on because it holds the boundary between the parts.
    const form = await new Request('http://stand-in/', {
      method: 'POST',
      headers: { 'content-type': request.headers['content-type'] ?? '' },
      body: new Uint8Array(body),
    })
      .formData()
      .catch(() => {
        throw new S3Error(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');
      });
    if (path !== `/${bucket}` && path !== `/${bucket}/`) throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
    const fields = new Map<string, string>();
    let file: File | null = null;
    for (const [name, value] of form.entries()) {
      // A repeated name keeps its last value. A `file` part sent as plain text lands among the
      // fields, so the upload is then refused for having no file.
      if (typeof value === 'string') fields.set(name.toLowerCase(), value);
      else if (name === 'file') file = value;
    }
    if (file === null) throw new S3Error(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
    const policy = fields.get('policy');
    const signature = fields.get('x-amz-signature');
    if (policy === undefined || signature === undefined || fields.get('x-amz-algorithm') !== ALGORITHM) {
      throw new S3Error(403, 'AccessDenied', 'Bucket POST must contain a policy, an x-amz-algorithm of AWS4-HMAC-SHA256 and its signature');
    }
    const day = checkCredential(fields.get('x-amz-credential'), fields.get('x-amz-date'));
    // The signature covers the Base64 text as received, so it is compared before anything decoded
    // from that text is used.
    if (signPolicy(credentials, day, policy) !== signature) {
      throw new S3Error(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    let document: { expiration?: unknown; conditions?: unknown };
    try {
      document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document;
    } catch {
      throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
    }
    // A missing or unreadable expiration both end as NaN and are refused on the next line.
    const expires = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN;
    if (!Array.isArray(document.conditions) || Number.isNaN(expires)) throw new S3Error(400, 'InvalidPolicyDocument', 'Invalid Policy');
    if (expires <= now().getTime()) throw new S3Error(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    // The bucket comes from the path, not the form. Setting it lets the policy's `{ bucket }`
    // condition compare against something, since uploadForm signs that condition but sends no such
    // field.
    fields.set('bucket', bucket);
    const covered = new Set<string>(['bucket']);
    for (const condition of document.conditions) {
      const field = checkCondition(condition, fields, file.size);
      if (field !== null) covered.add(field);
    }
    // Each remaining field needs a condition: adding `success_action_status` to a form whose
    // policy doesn't mention it gives a 403.
    for (const name of fields.keys()) {
      if (!covered.has(name) && !UNCOVERED.has(name) && !name.startsWith('x-ignore-')) {
        throw new S3Error(403, 'AccessDenied', `Invalid according to Policy: Extra input fields: ${name}`);
      }
    }
    const key = fields.get('key') ?? '';
    if (key === '') throw new S3Error(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
    // Reached only after all checks have passed; an object already under the key is replaced.
    objects.set(key, { bytes: Buffer.from(await file.arrayBuffer()), contentType: fields.get('content-type') ?? 'binary/octet-stream' });
    if (fields.get('success_action_status') === '201') {
      return [
        201,
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Bucket>${xml(bucket)}</Bucket><Key>${xml(key)}</Key></PostResponse>`,
      ];
    }
    return [204, ''];
  }

  function checkHeaderSignature(request: http.IncomingMessage, url: URL): void {
    const auth = /^AWS4-HMAC-SHA256 Credential=([^,]+), ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(
      request.headers.authorization ?? '',
    );
    if (auth === null) throw new S3Error(403, 'AccessDenied', 'Access Denied');
    const date = String(request.headers['x-amz-date'] ?? '');
    checkCredential(auth[1], date);
    // Puts back the separators that Date.parse needs: 20240102T030405Z becomes
    // 2024-01-02T03:04:05Z. Index 8, the T, is skipped.
    const at = Date.parse(
      `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}T${date.slice(9, 11)}:${date.slice(11, 13)}:${date.slice(13, 15)}Z`,
    );
    if (Math.abs(at - now().getTime()) > CLOCK_SKEW_MS) {
      throw new S3Error(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
    }
    const signed = auth[2].split(';');
    if (!signed.includes('host') || !signed.includes('x-amz-date'))
      throw new S3Error(403, 'AccessDenied', 'host and x-amz-date must be signed');
    const payloadHash = String(request.headers['x-amz-content-sha256'] ?? '');
    if (payloadHash === '') throw new S3Error(400, 'InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
    // The only payload hash accepted besides UNSIGNED-PAYLOAD is that of an empty body, which is
    // what storeRequest sends.
    if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== sha256Hex('')) {
      throw new S3Error(400, 'XAmzContentSHA256Mismatch', "The provided 'x-amz-content-sha256' header does not match what was computed.");
    }
    // Only the headers named as signed enter the calculation, so others that the HTTP client adds
    // on its own don't disturb it.
    const headers = Object.fromEntries(signed.map((name) => [name, String(request.headers[name] ?? '')]));
    // Taken raw from the request line, because the signature covers the path in its encoded form.
    const path = (request.url ?? '/').split('?')[0];
    const expected = signRequest(
      credentials,
      { method: request.method ?? 'GET', path, query: url.searchParams, headers, payloadHash },
      date,
    );
    if (expected.signature !== auth[3]) {
      throw new S3Error(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
  }

  function signedCall(request: http.IncomingMessage, url: URL, response: http.ServerResponse): void {
    checkHeaderSignature(request, url);
    // The leading slash yields an empty first piece: `/b/x/y` gives bucket `b` and key `x/y`.
    const [, first, ...rest] = decodeURIComponent(url.pathname).split('/');
    if (first !== bucket) throw new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
    const key = rest.join('/');
    if (key === '') {
      if (request.method === 'HEAD') return void response.writeHead(200).end();
      if (request.method !== 'GET')
        throw new S3Error(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
      const max = Number(url.searchParams.get('max-keys') ?? '1000');
      const keys = [...objects.keys()].sort().slice(0, max);
      const contents = keys.map((k) => `<Contents><Key>${xml(k)}</Key><Size>${objects.get(k)?.bytes.length}</Size></Contents>`).join('');
      response.writeHead(200, { 'content-type': 'application/xml' });
      return void response.end(
        `<?xml version="1.0" encoding="UTF-8"?>\n<ListBucketResult><Name>${xml(bucket)}</Name><KeyCount>${keys.length}</KeyCount>${contents}</ListBucketResult>`,
      );
    }
    const stored = objects.get(key);
    // Comes before the missing-key check, so deleting an absent object also answers 204.
    if (request.method === 'DELETE') {
      objects.delete(key);
      return void response.writeHead(204).end();
    }
    if (stored === undefined) throw new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const size = stored.bytes.length;
    // Other range forms, such as `bytes=-5`, don't match and get the whole object with a 200.
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range !== null && request.method === 'GET') {
      const start = Number(range[1]);
      // The end is inclusive and clipped to the object: `bytes=0-15` of 10 bytes answers `bytes
      // 0-9/10`. An empty object has no valid start and gets a 416.
      const end = Math.min(range[2] === '' ? size - 1 : Number(range[2]), size - 1);
      if (start >= size) throw new S3Error(416, 'InvalidRange', 'The requested range is not satisfiable');
      response.writeHead(206, { 'content-type': stored.contentType, 'content-range': `bytes ${start}-${end}/${size}` });
      return void response.end(stored.bytes.subarray(start, end + 1));
    }
    response.writeHead(200, { 'content-type': stored.contentType, 'content-length': size });
    response.end(request.method === 'HEAD' ? undefined : stored.bytes);
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    let length = 0;
    request.on('data', (chunk: Buffer) => {
      length += chunk.length;
      // The length only grows, so after the cap is passed no later chunk is kept and memory stays
      // bounded.
      if (length <= MAX_FORM) chunks.push(chunk);
    });
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      // Being async, it turns a synchronous throw from signedCall into a rejection, so the one
      // catch below serves both branches.
      const done = async (): Promise<void> => {
        if (request.method === 'POST') {
          const [status, text] = await post(request, Buffer.concat(chunks), url.pathname);
          response.writeHead(status, status === 201 ? { 'content-type': 'application/xml' } : {});
          response.end(text);
        } else {
          signedCall(request, url, response);
        }
      };
      done().catch((error: unknown) => {
        const failure = error instanceof S3Error ? error : new S3Error(500, 'InternalError', 'We encountered an internal error.');
        response.writeHead(failure.status, { 'content-type': 'application/xml' });
        // An answer to HEAD carries no body, so only the status tells of the failure.
        response.end(request.method === 'HEAD' ? undefined : errorXml(failure, url.pathname));
      });
    });
  });
  // Port 0 lets the system choose a free one; it is known only once listening, hence the wait
  // before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    store: { ...credentials, endpoint, bucket, addressing: 'path', publicBase: `${endpoint}/${bucket}/` },
    objects,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
