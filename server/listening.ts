// The simulator's HTTP listeners: any number of servers over one request handler, each closed on
// its own or all at once when the simulator closes.
import { createServer, type Server } from 'node:http';
import type { RequestHandler } from './routing';

export interface Listening {
  port: number;
  /** "http://127.0.0.1:<port>" */
  url: string;
  close(): Promise<void>;
}

export class Listeners {
  private readonly servers = new Set<Server>();

  constructor(private readonly handle: RequestHandler) {}

  listen(port: number, host: string): Promise<Listening> {
    return new Promise((resolveListen, rejectListen) => {
      const server = createServer((req, res) => this.handle(req, res));
      server.on('error', rejectListen);
      server.listen(port, host, () => {
        this.servers.add(server);
        const address = server.address();
        const actual = typeof address === 'object' && address ? address.port : port;
        resolveListen({
          port: actual,
          url: `http://${host}:${actual}`,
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
