import type { FastifyInstance } from 'fastify';

/** Seconds between the page's own reloads while the web app is being built. */
const RELOAD_SECONDS = 3;

const PAGE = `<!doctype html>
<html lang="fa" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta http-equiv="refresh" content="${RELOAD_SECONDS}" />
    <title>در حال آماده‌سازی</title>
  </head>
  <body>
    <h1>برنامه در حال آماده‌سازی است</h1>
    <p>چند لحظه صبر کنید؛ این صفحه خودش دوباره باز می‌شود.</p>
  </body>
</html>
`;

/**
 * While `ready()` is false, pages of the web app answer a small page that reloads itself (503
 * with Retry-After), so a browser opened during the first build never shows a blank page. The
 * content API and the console are served as usual.
 */
export function registerPreparingPage(app: FastifyInstance, ready: () => boolean): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (ready() || (request.method !== 'GET' && request.method !== 'HEAD')) return done();
    const path = request.url.split('?', 1)[0];
    if (path.startsWith('/admin/') || path.startsWith('/console/')) return done();
    reply
      .code(503)
      .header('retry-after', String(RELOAD_SECONDS))
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(PAGE);
  });
}
