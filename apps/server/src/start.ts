/**
 * `npm start`: the whole system on one port. Opens (and on first run seeds) the content store,
 * serves the API, builds the web app when its sources changed, serves it at `/`, and stops
 * cleanly on Ctrl-C or SIGTERM.
 */
import { resolve } from 'node:path';

import { readAdminSettings } from './admin/adminSettings';
import { demoPasswordLine, startContentServer, type RunningContentServer } from './contentServer';
import { readNetworkSettings } from './networkSettings';
import { PROJECT_ROOT, readCommandLine, readServerSettings } from './settings';
import { redactUrl } from './store/pgStore';
import { buildWebApp, DEFAULT_WEB_OUT_DIR, SAME_ORIGIN_API_BASE } from './webBuild';

async function main(): Promise<void> {
  const { values } = readCommandLine(process.argv.slice(2), ['db']);
  // The settings are read before anything is opened, so a bad value such as `PORT=abc` ends the
  // start without touching the store.
  const settings = readServerSettings(values.db, process.env);
  const network = readNetworkSettings(process.env);
  // A blank WEB_DIST counts as unset; a relative one is taken from the project root, not from the
  // current folder.
  const webRoot = process.env.WEB_DIST?.trim()
    ? resolve(PROJECT_ROOT, process.env.WEB_DIST.trim())
    : DEFAULT_WEB_OUT_DIR;
  const build = new AbortController();
  let server: RunningContentServer | null = null;
  let stopping = false;
  let webReady = false;

  const stop = async (signal: NodeJS.Signals) => {
    // A second signal does not wait for the server to close, which gives a way out when closing
    // hangs.
    if (stopping) {
      console.log('Stopping at once.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the content server…`);
    build.abort();
    // `server` is still null when the signal arrives while the server is starting; then there is
    // nothing to close.
    await server?.close();
    process.exit(0);
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));

  console.log(`Content store: ${redactUrl(settings.dbPath)}`);
  server = await startContentServer({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    webRoot,
    // Passed as a function because the value changes later: the server asks again and sees the
    // flag turn true once the build is done.
    webReady: () => webReady,
    demoPassword: settings.demoPassword,
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    adminSettings: readAdminSettings(process.env),
    demoAdminPassword: process.env.DEMO_ADMIN_PASSWORD || undefined,
    consoleRoot: process.env.CONSOLE_DIST?.trim()
      ? resolve(PROJECT_ROOT, process.env.CONSOLE_DIST.trim())
      : undefined,
    network,
    corsOrigins: network.corsOrigins,
  });
  if (server.seeded) console.log('The store was empty: loaded the demo content.');
  console.log(`Content API: ${server.apiUrl}`);

  // The bundle calls the API on the origin it is served from, so the same build works on any
  // host and port (another server on another port may share dist/).
  console.log('Checking the web app build…');
  // The server is already listening at this point, so the API can answer during a long build.
  const { built } = await buildWebApp({
    apiBase: SAME_ORIGIN_API_BASE,
    outDir: webRoot,
    signal: build.signal,
  });
  console.log(built ? 'Built the web app.' : 'The web app is up to date.');
  // Set even when nothing had to be built. If the build throws, this line is not reached and the
  // process ends in the handler at the bottom.
  webReady = true;

  // Takes the port from the server, not from the settings: PORT may be 0, which lets the system
  // pick a free one.
  console.log(`\nOpen http://localhost:${server.port}/ in a browser.`);
  const demoLine = demoPasswordLine(server);
  if (demoLine) console.log(demoLine);
  console.log(`Administration console: http://localhost:${server.port}/console/`);
  if (server.demoAdmin) {
    console.log(
      `Console account: ${server.demoAdmin.username}, password ${server.demoAdmin.password} (shown only now)`,
    );
  } else if (!server.consoleHasAccounts) {
    console.log('No console account yet: npm run console -- add-user NAME --role admin');
  }
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  const code = (error as { code?: unknown }).code;
  if (code === 'EADDRINUSE') {
    console.error(
      'The port is in use: stop the other server or set PORT, e.g. PORT=8090 npm start',
    );
  } else if ((error as { name?: unknown }).name !== 'AbortError') {
    // Prints only the message of an Error, without its stack, since settings errors are worded for
    // the person at the terminal.
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
