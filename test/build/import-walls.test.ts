/*
 * Runs the project's own ESLint configuration on a one-line import placed, by path only, in a
 * chosen file, and looks at what the restricted-paths rule reports. One table lists imports that
 * must be stopped, with part of the message expected, and the other lists imports that must pass.
 * Both go through the same helper and share one ESLint instance.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint's table of imports, run on one import put in a file of the tree: what each wall stops and what it
// lets through.
const PROJECT = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: PROJECT });

/** The walls an import in this file breaks, as the lint reports them. */
async function wallsBroken(filePath: string, from: string): Promise<string[]> {
  // The text is linted as if it were the content of filePath: the path selects the configuration
  // and is the base for the relative import, while the file's real content plays no part. The
  // import has to lead to an existing module, as the rule skips what it cannot resolve.
  const [result] = await eslint.lintText(`import * as imported from '${from}';\nexport const probe = imported;\n`, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the import walls', () => {
  it.each([
    [
      'the platform, an app module',
      'src/platform/http.ts',
      '../app/services/globals/settings',
      'The platform layer never imports the app.',
    ],
    [
      'a service, a screen',
      'src/app/services/about/about.service.ts',
      '../../modules/gmaps/gmaps.component',
      'Services never import the screens',
    ],
    ['the worker, the timers', 'src/app/workers/sockets-worker.ts', '../../platform/timers', 'The sockets worker imports only'],
    ['the worker, a service', 'src/app/workers/sockets-worker.ts', '../services/globals/settings', 'The sockets worker imports only'],
    ['the worker entry, the HTTP client', 'src/app/workers/sockets.ts', '../../platform/http', 'The sockets worker imports only'],
  ])('stop %s', { timeout: 20000 }, async (_case, file, from, message) => {
    const broken = await wallsBroken(file, from);
    // Exactly one message is expected, so an import that two zones of the rule both report would
    // fail here.
    expect(broken).toHaveLength(1);
    expect(broken[0]).toContain(message);
  });

  // These cases mark how narrow the exceptions are: sockets-worker.ts may import peer-values from
  // the services folder, while the table above stops it from importing settings there.
  it.each([
    ['a screen, its service', 'src/app/modules/about/about.component.ts', '../../services/about/about.service'],
    ['a service, another service', 'src/app/services/about/about.service.ts', '../sockets/sockets.service'],
    ['the worker, its protocol', 'src/app/workers/sockets-worker.ts', './sockets-protocol'],
    ['the worker, the realtime socket', 'src/app/workers/sockets.ts', '../../platform/realtime/socket'],
    ['the worker, the peer-value readers', 'src/app/workers/sockets-worker.ts', '../services/peers/peer-values'],
  ])('let through %s', { timeout: 20000 }, async (_case, file, from) => {
    expect(await wallsBroken(file, from)).toEqual([]);
  });
});
