// Writes an API answer: a small one whole; a large one (a roster is 6.5 MB of JSON at 50 000 attendees)
// piece by piece as the socket takes it, gzip-compressed when the client accepts it, so that it crosses a
// handheld's network in a fraction of the bytes and the simulator never encodes it in one go.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { AnswerBody } from './api';
import { type ContentCoding, chooseCoding } from './content-coding';

/** Answers shorter than this (in characters) go out whole: compressing them saves nothing worth a wait. */
export const COMPRESS_FROM_CHARS = 16 * 1024;

/**
 * gzip first for answers built per request: as small as brotli's fast levels and quicker to make (50k
 * roster: 412 KB in about 40 ms at level 6, brotli quality 5 about 420 KB in 60 ms).
 */
const ANSWER_CODINGS: readonly ContentCoding[] = ['gzip', 'br'];

function encoder(coding: ContentCoding): Transform | undefined {
  if (coding === 'gzip') return createGzip({ level: 6 });
  if (coding === 'br') return createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
  return undefined;
}

function length(body: AnswerBody): number {
  return typeof body === 'string' ? body.length : body.reduce((sum, piece) => sum + piece.length, 0);
}

function byteLength(body: AnswerBody): number {
  return typeof body === 'string'
    ? Buffer.byteLength(body)
    : body.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
}

export function writeAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: AnswerBody,
): void {
  if (length(body) < COMPRESS_FROM_CHARS) {
    res.writeHead(status, headers);
    res.end(typeof body === 'string' ? body : body.join(''));
    return;
  }
  const coding = chooseCoding(req.headers, ANSWER_CODINGS);
  const compress = encoder(coding);
  res.writeHead(status, {
    ...headers,
    Vary: 'Accept-Encoding',
    ...(compress ? { 'Content-Encoding': coding } : { 'Content-Length': String(byteLength(body)) }),
  });
  const pieces = Readable.from(typeof body === 'string' ? [body] : body);
  const sent = compress ? pipeline(pieces, compress, res) : pipeline(pieces, res);
  // A client that goes away mid-answer ends the pipeline with an error; the socket is already gone.
  sent.catch(() => res.destroy());
}
