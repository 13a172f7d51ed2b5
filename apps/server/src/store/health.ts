import type { FastifyInstance } from 'fastify';

import type { Store } from './contract';

/** How long the readiness check waits for the store before it says not ready. */
const READY_TIMEOUT_MS = 2000;

/**
 * The checks a load balancer asks: `/healthz`, the process answers (restart it when not);
 * `/readyz`, the store answers and its schema is current (send it requests only then). While
 * the server is closing, both answer 503, so that the balancer stops sending requests.
 */
export function registerHealth(app: FastifyInstance, store: Store): void {
  const send = (reply: import('fastify').FastifyReply, status: number, body: object) =>
    reply
      .code(status)
      .header('cache-control', 'no-store')
      .header('content-type', 'application/json; charset=utf-8')
      .send(JSON.stringify(body));

  app.get('/healthz', (_request, reply) => send(reply, 200, { status: 'alive' }));
  app.get('/readyz', async (request, reply) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        store.checkReady(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(
            () => reject(new Error('The store did not answer in time')),
            READY_TIMEOUT_MS,
          );
        }),
      ]);
      return send(reply, 200, { status: 'ready', store: store.kind });
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'Not ready');
      return send(reply, 503, { status: 'not ready' });
    } finally {
      clearTimeout(timer);
    }
  });
}
