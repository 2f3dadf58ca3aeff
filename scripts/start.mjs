#!/usr/bin/env node
// Starts the local peers and the dev server together, and prints the address to open.
import { spawn } from 'node:child_process';
import { nodeVersionProblem } from './node-version.mjs';

const tooOld = nodeVersionProblem();
if (tooOld) {
  console.error(tooOld);
  process.exit(1);
}

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devpeers/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--logLevel', 'warn'], { stdio: 'inherit' }),
];
const port = Number(process.env.DEV_PORT || 5173);
setTimeout(() => console.log(`\nOpen http://127.0.0.1:${port}/ in a browser (a phone-sized window, or the desktop frame).\n`), 1500);

/**
 * Killing the children makes them fire their own exit events, which call stop again; the flag
 * keeps the first caller's exit code and lets the kills go out once.
 */
let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  process.exitCode = code;
}
// Either process ending takes the other down with it; one ended by a signal reports a null code,
// which counts as 0.
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
