import type { IncomingMessage, ServerOptions } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { ALLOWED_METHODS } from './api';
import type { NetworkLimits } from './networkSettings';

/**
 * Fastify's options for the limits: every phase of a request has its deadline, so a client
 * that stalls (headers sent and then nothing, a body trickled a byte at a time, an answer never
 * read) loses its connection instead of holding it for good.
 */
export function connectionLimits(limits: NetworkLimits): {
  requestTimeout: number;
  keepAliveTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A socket with no traffic either way (a client that does not read its answer).
    connectionTimeout: Math.max(limits.requestTimeoutMs, 60_000),
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests on this period (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(shortest / 2))),
    },
  };
}

/** The head of an answer written straight to a socket, where Fastify has no say. */
export function refusalHead(status: number, length: number, extra = ''): string {
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Cache-Control: no-store\r\n' +
    extra +
    `Content-Length: ${length}\r\nConnection: close\r\n\r\n`
  );
}

/**
 * CONNECT never reaches a route: Node hands it over as a tunnel request and, with no listener,
 * drops the socket without a word. This server is no proxy, so it says so.
 */
export function answerConnect(_request: IncomingMessage, socket: Duplex): void {
  const body = JSON.stringify({ status: 'error', message: 'Method not allowed' });
  socket.on('error', () => socket.destroy());
  socket.end(
    `${refusalHead(405, Buffer.byteLength(body), `Allow: ${ALLOWED_METHODS}\r\n`)}${body}`,
  );
}
