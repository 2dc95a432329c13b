// Which content coding a client gets, from its Accept-Encoding (q-values, "*", "identity;q=0"), among the
// codings a response is offered in, in the server's order of preference when the client ranks them alike.
import Negotiator from 'negotiator';

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** The options argument that negotiator 1.x takes and its type definitions do not yet name. */
type Encodings = (available: readonly string[], options: { preferred: readonly string[] }) => string[];

export function chooseCoding(
  headers: { 'accept-encoding'?: string | string[] | undefined },
  offered: readonly ContentCoding[],
): ContentCoding {
  const available = offered.includes('identity') ? offered : [...offered, 'identity'];
  const negotiator = new Negotiator({ headers });
  const ranked = (negotiator.encodings as Encodings).call(negotiator, available, { preferred: available });
  // A client that refuses every coding, identity too, still gets the plain bytes rather than an error.
  return (ranked[0] as ContentCoding | undefined) ?? 'identity';
}
