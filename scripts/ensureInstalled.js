#!/usr/bin/env node
// Runs before `npm start`, `npm test` and `npm run dev`: when the installed packages are missing or
// do not match the lock file, installs them (with npm's own progress) so that each command works as
// the first one on a fresh clone. Plain Node with no dependencies, since it runs before any exist.
/* global __dirname */
'use strict';

const { spawnSync } = require('node:child_process');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** Why an install is needed, or null when node_modules matches package-lock.json. */
function staleReason() {
  const lock = readJson(join(root, 'package-lock.json'));
  if (!lock || !lock.packages) return 'package-lock.json is missing or unreadable';
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'));
  if (!installed || !installed.packages) return 'no dependencies are installed yet';
  for (const [path, entry] of Object.entries(lock.packages)) {
    if (path === '' || entry.link) continue;
    const have = installed.packages[path];
    if (!have) {
      // Optional packages for other platforms are never installed.
      if (entry.optional || entry.devOptional) continue;
      return `${path.replace(/^.*node_modules\//, '')} is not installed`;
    }
    if (have.version !== entry.version) {
      return `${path.replace(/^.*node_modules\//, '')} is ${have.version}, the lock file asks for ${entry.version}`;
    }
  }
  return null;
}

const reason = staleReason();
if (reason !== null) {
  console.log(`Installing the dependencies first (${reason}); this takes a few minutes…`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; the messages above say why.');
    process.exit(result.status ?? 1);
  }
  const still = staleReason();
  if (still !== null) {
    console.error(`The install finished but ${still}.`);
    process.exit(1);
  }
}
