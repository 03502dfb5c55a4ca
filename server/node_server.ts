import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Hono } from 'hono';

export interface RunningServer {
  server: Server;
  port: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  close: () => Promise<void>;
}

/** How long a client may take, and how many may be connected at once. */
export interface ConnectionLimits {
  /** Until the request's headers are in. */
  headersTimeoutMs: number;
  /** Until the whole request (headers and body) is in. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often stalled requests are looked for; the timeouts above hold to within this. */
  checkIntervalMs: number;
  /** Connections beyond this are closed at once. */
  maxConnections: number;
}

// A small API: a few pages of one simulator or host at a time, with bodies of a few megabytes at most.
export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  maxConnections: 128,
};

/** How long a connection closed on a refused body stays open for the client to read its answer. */
export const LINGER_MS = 2_000;

/**
 * Closes `socket` after its answer without losing the answer. Node destroys a "connection: close" socket once the
 * answer is written; with the client's body still arriving, the kernel then resets the connection and drops the
 * answer it had not sent yet, so a client uploading too much would see a reset instead of the reason. Here the
 * socket is half-closed instead and destroyed when the client has hung up, or after `LINGER_MS`.
 */
export function closeAfterAnswer(socket: Socket | undefined | null): void {
  if (!socket) return;
  socket.destroySoon = function (this: Socket) {
    if (this.writable) this.end();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('close', () => clearTimeout(timer));
  };
}

/** Listens on `hostname:port` (port 0 picks a free one). */
export function startServer(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  app: Hono<any>,
  port: number,
  hostname = '127.0.0.1',
  limits: ConnectionLimits = DEFAULT_LIMITS,
): Promise<RunningServer> {
  const server = createAdaptorServer({
    fetch: app.fetch,
    hostname,
    serverOptions: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
  }) as Server;
  server.maxConnections = limits.maxConnections;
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
