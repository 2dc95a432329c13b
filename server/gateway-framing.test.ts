// Request smuggling and framing, on raw sockets: a request that carries a body, or any method but GET and
// HEAD, is refused before a byte goes upstream, and nothing the client wrote after it is read as a request.
import { createServer as createTcpServer, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { cleanups, listening, rawExchange, startGateway, statuses } from './gateway-test-support';

/** An upstream that keeps every byte it receives and answers each request head with a short 200. */
async function recordingUpstream(): Promise<{ base: string; received: () => string }> {
  const bytes: Buffer[] = [];
  const sockets: Socket[] = [];
  const server = createTcpServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk: Buffer) => {
      bytes.push(chunk);
      const heads = chunk.toString('latin1').split('\r\n\r\n').length - 1;
      for (let i = 0; i < heads; i++) socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
    });
  });
  const port = await listening(server);
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
  });
  return {
    base: `http://127.0.0.1:${port}/PlatformApi/api/`,
    received: () => Buffer.concat(bytes).toString('latin1'),
  };
}

const API = '/PlatformApi/api/Product/?Mode=productDatesJson';
/** What a smuggler hides in a body: a request the upstream would run on its own. */
const HIDDEN = 'POST /__simulator/reset HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n';
const chunked = (body: string) => `${body.length.toString(16)}\r\n${body}\r\n0\r\n\r\n`;
const head = (method: string, extra: string) => `${method} ${API} HTTP/1.1\r\nHost: gw\r\n${extra}\r\n`;

describe('requests the gateway never forwards', () => {
  it.each([
    ['a GET with a chunked body', head('GET', 'Transfer-Encoding: chunked\r\n') + chunked(HIDDEN), 400],
    ['a DELETE with a chunked body', head('DELETE', 'Transfer-Encoding: chunked\r\n') + chunked(HIDDEN), 400],
    [
      'an OPTIONS with a chunked body',
      head('OPTIONS', 'Transfer-Encoding: chunked\r\n') + chunked(HIDDEN),
      400,
    ],
    ['a GET with a Content-Length body', head('GET', `Content-Length: ${HIDDEN.length}\r\n`) + HIDDEN, 400],
    ['a HEAD with a body', head('HEAD', `Content-Length: ${HIDDEN.length}\r\n`) + HIDDEN, 400],
    [
      'both framing headers',
      head('GET', `Content-Length: 4\r\nTransfer-Encoding: chunked\r\n`) + chunked(HIDDEN),
      400,
    ],
    [
      'two Content-Lengths',
      head('GET', `Content-Length: 0\r\nContent-Length: ${HIDDEN.length}\r\n`) + HIDDEN,
      400,
    ],
    ['an unknown transfer coding', head('GET', 'Transfer-Encoding: xchunked\r\n') + chunked(HIDDEN), 400],
    ['a blank before the colon', head('GET', 'Transfer-Encoding : chunked\r\n') + chunked(HIDDEN), 400],
    ['a POST without a body', head('POST', 'Content-Length: 0\r\n') + HIDDEN, 405],
    ['a DELETE', head('DELETE', '') + HIDDEN, 405],
    ['an OPTIONS', head('OPTIONS', ''), 405],
    ['a PUT', head('PUT', 'Content-Length: 0\r\n'), 405],
  ])('%s is refused, the connection closed, nothing sent upstream', async (_what, bytes, status) => {
    const up = await recordingUpstream();
    const { url, lines } = await startGateway({ upstream: up.base });
    // A request after the refused one on the same connection: never read either.
    const answer = await rawExchange(url, `${bytes}GET ${API} HTTP/1.1\r\nHost: gw\r\n\r\n`);
    expect(statuses(answer)).toEqual([status]);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(up.received()).toBe('');
    // The gateway's own refusal (Node's parser answers the malformed ones before any handler).
    if (lines.length > 0) expect(lines[0]).toMatch(new RegExp(` ${status} `));
  });

  it('forwards bodiless GETs, pipelined on one connection, each once as sent', async () => {
    const up = await recordingUpstream();
    const { url } = await startGateway({ upstream: up.base });
    const answer = await rawExchange(
      url,
      `GET ${API} HTTP/1.1\r\nHost: gw\r\nContent-Length: 0\r\n\r\nGET ${API}&x=1 HTTP/1.1\r\nHost: gw\r\nConnection: close\r\n\r\n`,
    );
    expect(statuses(answer)).toEqual([200, 200]);
    const sent = up.received();
    expect(sent.match(/^(GET|HEAD) \S+ HTTP\/1\.1$/gm)).toEqual([
      `GET ${API} HTTP/1.1`,
      `GET ${API}&x=1 HTTP/1.1`,
    ]);
    expect(sent).not.toMatch(/content-length|transfer-encoding/i);
  });
});
