/**
 * Starts the local peers and a static server of the built app (`vite build` must have run: the e2e
 * script does it) for the whole end-to-end run, and stops both at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { APP_URL, CONTROL_URL, E2E_PORT } from './addresses';

const children: ChildProcess[] = [];

async function waitFor(url: string, what: string, ms = 30000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${what} did not come up at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function start(command: string, args: string[], name: string): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    lines.push(...chunk.toString().split('\n'));
    if (lines.length > 200) lines.splice(0, lines.length - 200);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', (code) => {
    if (code && code !== 0 && !stopping) console.error(`[${name}] exited with ${code}\n${lines.slice(-30).join('\n')}`);
  });
  children.push(child);
  return child;
}

let stopping = false;

async function isUp(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status < 500;
  } catch {
    return false;
  }
}

export async function setup(): Promise<void> {
  // Peers or an app server already running (a developer's `npm start`) are used as they are.
  if (!process.env.E2E_EXTERNAL_PEERS && !(await isUp(CONTROL_URL + '/control/orders'))) {
    start(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devpeers/main.ts', '--quiet'], 'peers');
  }
  if (!process.env.E2E_APP_URL) {
    if (await isUp(APP_URL)) throw new Error(`Port ${E2E_PORT} is taken: stop what serves ${APP_URL} first`);
    start(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'preview', '--strictPort', '--bypass-lock', '--port', String(E2E_PORT)],
      'preview',
    );
  }
  await Promise.all([waitFor(CONTROL_URL + '/control/orders', 'the local peers'), waitFor(APP_URL, 'the app server')]);
}

export async function teardown(): Promise<void> {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
}
