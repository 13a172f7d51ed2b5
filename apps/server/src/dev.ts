/**
 * `npm run dev`: the content server beside the Expo development server, for a phone on the same
 * network (Expo Go or a development build). The app's API base is this machine's LAN address;
 * LAN_HOST overrides the address found. Extra arguments go to `expo start` (e.g. --android).
 */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { readAdminSettings } from './admin/adminSettings';
import { demoPasswordLine, startContentServer } from './contentServer';
import { readNetworkSettings } from './networkSettings';
import { PORTAL_ROOT, readCommandLine, readServerSettings } from './settings';
import { expoCli } from './webBuild';

/** The first non-internal IPv4 address of this machine, if it has one. */
function lanAddress(): string | null {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return null;
}

/** The port `expo start` serves on: its --port, else RCT_METRO_PORT, else 8081. */
function expoPortOf(args: readonly string[], env: NodeJS.ProcessEnv): string {
  const port =
    readCommandLine(args, ['port'], true).values.port ?? (env.RCT_METRO_PORT?.trim() || '8081');
  if (!/^\d{1,5}$/.test(port)) throw new Error(`--port must be a port number, not "${port}"`);
  return port;
}

async function main(): Promise<void> {
  const { values, rest: expoArgs } = readCommandLine(process.argv.slice(2), ['db'], true);
  // Phones reach the API over the network, so it listens on every interface here.
  const settings = readServerSettings(values.db, process.env, { host: '0.0.0.0' });
  const lan = process.env.LAN_HOST?.trim() || lanAddress();
  if (!lan) console.warn('No network address found: a phone cannot reach the API. Set LAN_HOST.');

  const network = readNetworkSettings(process.env);
  // The app's web page comes from the Expo dev server, another origin than the API's.
  const expoPort = expoPortOf(expoArgs, process.env);
  const devOrigins = [`http://localhost:${expoPort}`, `http://127.0.0.1:${expoPort}`];
  if (lan) devOrigins.push(`http://${lan.includes(':') ? `[${lan}]` : lan}:${expoPort}`);

  const server = await startContentServer({
    port: settings.port,
    host: settings.host,
    dbPath: settings.dbPath,
    demoPassword: settings.demoPassword,
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    adminSettings: readAdminSettings(process.env),
    demoAdminPassword: process.env.DEMO_ADMIN_PASSWORD || undefined,
    network,
    corsOrigins: [...network.corsOrigins, ...devOrigins],
  });
  const apiBase = `http://${lan ?? 'localhost'}:${server.port}/admin/api.php`;
  console.log(`Content API: ${apiBase}`);
  const demoLine = demoPasswordLine(server);
  if (demoLine) console.log(demoLine);
  console.log(`Administration console: ${server.consoleUrl}`);
  if (server.demoAdmin) {
    console.log(
      `Console account: ${server.demoAdmin.username}, password ${server.demoAdmin.password} (shown only now)`,
    );
  } else if (!server.consoleHasAccounts) {
    console.log('No console account yet: npm run console -- add-user NAME --role admin');
  }

  const expo = spawn(process.execPath, [expoCli(), 'start', ...expoArgs], {
    cwd: PORTAL_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      // Otherwise `expo start` rewrites tsconfig.json and removes expo-env.d.ts.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      EXPO_PUBLIC_CONTENT_API_BASE: apiBase,
    },
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill('SIGTERM');
    await server.close();
    process.exit(code);
  };
  expo.on('exit', (code) => void stop(code ?? 0));
  expo.on('error', (error) => {
    console.error(`Could not start Expo: ${error.message}`);
    void stop(1);
  });
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
