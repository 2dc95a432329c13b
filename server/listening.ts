// HTTP listeners of the simulator and the gateway: any number of servers over one request handler, each
// closed on its own or all at once; over https when given a certificate.
import { createServer, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { RequestHandler } from './routing';

export interface Listening {
  port: number;
  /** "http://127.0.0.1:<port>" (https with a certificate) */
  url: string;
  close(): Promise<void>;
}

export class Listeners {
  private readonly servers = new Set<Server>();

  constructor(
    private readonly handle: RequestHandler,
    /** Certificate and key (PEM): serve over https. */
    private readonly tls?: { cert: string | Buffer; key: string | Buffer },
  ) {}

  listen(port: number, host: string): Promise<Listening> {
    return new Promise((resolveListen, rejectListen) => {
      const handler: RequestHandler = (req, res) => this.handle(req, res);
      const server = this.tls ? createSecureServer(this.tls, handler) : createServer(handler);
      server.on('error', rejectListen);
      server.listen(port, host, () => {
        this.servers.add(server);
        const address = server.address();
        const actual = typeof address === 'object' && address ? address.port : port;
        resolveListen({
          port: actual,
          url: `${this.tls ? 'https' : 'http'}://${host.includes(':') ? `[${host}]` : host}:${actual}`,
          close: () => {
            this.servers.delete(server);
            return closeServer(server);
          },
        });
      });
    });
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.servers].map(closeServer));
    this.servers.clear();
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}
