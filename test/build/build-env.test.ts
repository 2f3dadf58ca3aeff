import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The app's Vite configuration run by a build of a small project, started from another directory: the
// env files Vite reads are those of the project's root (or its envDir), not of the current directory.
const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const VITE = join(PROJECT, 'node_modules/vite/bin/vite.js');
const CONFIG = join(PROJECT, 'vite.config.ts');

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project with only a page and the given files, and an empty directory elsewhere to start from. */
function project(files: Record<string, string>): { root: string; elsewhere: string } {
  const base = mkdtempSync(join(tmpdir(), 'rider-build-'));
  dirs.push(base);
  const root = join(base, 'project');
  const elsewhere = join(base, 'elsewhere');
  mkdirSync(root);
  mkdirSync(elsewhere);
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><head><meta charset="utf-8" /></head><body></body></html>');
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return { root, elsewhere };
}

/** `vite build <root>` with the app's configuration, from `cwd`, with no variable of the tests. */
function build(cwd: string, root: string, config = CONFIG) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(VITE|VITEST)/.test(k) && k !== 'NODE_ENV'));
  return spawnSync(process.execPath, [VITE, 'build', root, '--config', config, '--logLevel', 'error'], {
    cwd,
    env,
    encoding: 'utf8',
    timeout: 60000,
  });
}

const policyOf = (root: string) =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(readFileSync(join(root, 'dist', 'index.html'), 'utf8'))?.[1];

describe('a build started from another directory', () => {
  it('stops on a plain http address in the project’s .env.production', () => {
    const { root, elsewhere } = project({ '.env.production': 'VITE_MAPS_URL=http://maps.example.test\n' });
    const run = build(elsewhere, root);
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('VITE_MAPS_URL=http://maps.example.test is plain http to maps.example.test');
  });

  it('stops on one in the envDir of a configuration built on the app’s', () => {
    const { root, elsewhere } = project({
      'env/.env': 'VITE_REGION_3_URL=http://r3.example.test\n',
      'vite.config.mts': `import app from ${JSON.stringify(CONFIG)};\nexport default { ...app, envDir: 'env' };\n`,
    });
    const run = build(elsewhere, root, join(root, 'vite.config.mts'));
    expect(run.status).not.toBe(0);
    expect(run.stderr + run.stdout).toContain('VITE_REGION_3_URL=http://r3.example.test is plain http');
  });

  it('builds the page with the policy of the project’s own addresses, and not of the current directory’s', () => {
    const { root, elsewhere } = project({ '.env.production': 'VITE_MAPS_URL=https://maps.example.test/services\n' });
    writeFileSync(join(elsewhere, '.env.production'), 'VITE_MAPS_URL=https://elsewhere.example.test\n');
    const run = build(elsewhere, root);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const policy = policyOf(root);
    expect(policy).toMatch(/connect-src [^;]*https:\/\/maps\.example\.test[ ;]/);
    expect(policy).not.toContain('elsewhere');
  });
});
