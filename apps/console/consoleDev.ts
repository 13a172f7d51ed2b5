/**
 * The console's Vite development server, for `npm run dev` beside the content server: pages
 * reload as the sources change, and /console/api/ is passed on to the content server.
 *
 *   const vite = startConsoleDevServer({ apiTarget: `http://127.0.0.1:${server.port}` });
 *   // … on stop: vite.kill('SIGTERM')
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { readFileSync } from 'node:fs';

import { CONSOLE_DIR } from './consoleBuild';

export function startConsoleDevServer(options: { apiTarget: string; port?: number }): ChildProcess {
  const manifest = require.resolve('vite/package.json', { paths: [CONSOLE_DIR] });
  const { bin } = JSON.parse(readFileSync(manifest, 'utf8')) as { bin: Record<string, string> };
  return spawn(process.execPath, [join(dirname(manifest), bin.vite)], {
    cwd: CONSOLE_DIR,
    stdio: 'inherit',
    env: {
      ...process.env,
      CONSOLE_API_TARGET: options.apiTarget,
      CONSOLE_DEV_PORT: String(options.port ?? 5173),
    },
  });
}
