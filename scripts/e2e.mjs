#!/usr/bin/env node
// Builds the app, checks the size budgets on the build, then runs the end-to-end tests (their setup starts
// the local peers and serves the build).
import { spawnSync } from 'node:child_process';

/** @param {string[]} args */
function run(args) {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run(['scripts/sizes.mjs']);
run(['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
