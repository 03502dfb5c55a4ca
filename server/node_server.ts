import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Hono } from 'hono';

export interface RunningServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  close: () => Promise<void>;
}

/** Listens on `hostname:port` (port 0 picks a free one). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function startServer(app: Hono<any>, port: number, hostname = '127.0.0.1'): Promise<RunningServer> {
  const server = createAdaptorServer({ fetch: app.fetch, hostname }) as Server;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hostname, () => {
      server.off('error', reject);
      const actual = (server.address() as AddressInfo).port;
      resolve({
        server,
        port: actual,
        origin: `http://${hostname}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive and stalled connections would hold close() open.
            server.closeAllConnections();
          }),
      });
    });
  });
}
