import net from 'node:net';

export interface SentAndRead {
  /** the answer's status code, or null when no answer was read */
  status: number | null;
  /** the answer's body, after its headers */
  body: string;
  /** the error the socket reported while the body was still being sent, or "" */
  sendError: string;
}

/**
 * POSTs `bytes` bytes to `path` on a real socket as a client on a slow link sends them: in
 * pieces with pauses between, reading the answer only once the whole body has gone out, as
 * plain HTTP clients do. With `chunked` the length is not declared. The socket is closed by
 * the client after the answer (or when the server closes it).
 */
export function sendSlowlyThenRead(
  port: number,
  path: string,
  bytes: number,
  {
    chunked = false,
    contentType = 'application/x-www-form-urlencoded',
    headers = {} as Record<string, string>,
    piece = 64 * 1024,
    pauseMs = 1,
  } = {},
): Promise<SentAndRead> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    const received: Buffer[] = [];
    let sendError = '';
    socket.pause();
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      sendError ||= error.code ?? error.message;
    });
    socket.on('close', () => {
      const text = Buffer.concat(received).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(head)?.[1];
      let body = rest.join('\r\n\r\n');
      if (/^transfer-encoding: chunked/im.test(head)) body = body.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
      resolve({ status: status === undefined ? null : Number(status), body, sendError });
    });
    const head = {
      Host: '127.0.0.1',
      'Content-Type': contentType,
      ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(bytes) }),
      Connection: 'close',
      ...headers,
    };
    socket.write(
      `POST ${path} HTTP/1.1\r\n${Object.entries(head)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join('')}\r\n`,
    );
    const filler = Buffer.alloc(piece, 0x61);
    void (async () => {
      for (let sent = 0; sent < bytes && !socket.destroyed; sent += piece) {
        const part = filler.subarray(0, Math.min(piece, bytes - sent));
        await new Promise((done) => setTimeout(done, pauseMs));
        await new Promise<void>((done) => {
          if (chunked) socket.write(`${part.length.toString(16)}\r\n`);
          socket.write(chunked ? Buffer.concat([part, Buffer.from('\r\n')]) : part, () => done());
        });
      }
      if (chunked && !socket.destroyed) socket.write('0\r\n\r\n');
      // Only now the answer is read; the server closes after it (Connection: close).
      socket.resume();
      socket.end();
    })();
  });
}
