/**
 * The addresses of the languages' texts (src/app/services/globals/messages.<xx>.ts), as the virtual
 * module "virtual:language-texts": each language's module is a chunk of the build of its own, and the
 * app imports it by its address. Knowing the address, the app can ask for the texts again under another
 * one (a query added) after a request that stalled: a second import of the same address would only wait
 * for the stalled one. In the dev server and the tests the address is the source file's.
 */
import { fileURLToPath } from 'node:url';
import { relative } from 'node:path';

const ID = 'virtual:language-texts';
const RESOLVED = '\0' + ID;
const LANGUAGES = ['LV', 'LT', 'PL', 'UA', 'RU'];
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** @param {string} language */
const source = (language) => fileURLToPath(new URL(`../src/app/services/globals/messages.${language.toLowerCase()}.ts`, import.meta.url));

/** @returns {import('vite').Plugin} */
export function languageTexts() {
  let building = false;
  return {
    name: 'language-texts',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      const rows = LANGUAGES.map((language) => {
        if (!building) return `${language}: ${JSON.stringify('/' + relative(ROOT, source(language)).split('\\').join('/'))}`;
        const ref = this.emitFile({
          type: 'chunk',
          id: source(language),
          name: `messages.${language.toLowerCase()}`,
          preserveSignature: 'strict',
        });
        return `${language}: import.meta.ROLLUP_FILE_URL_${ref}`;
      });
      return `export default { ${rows.join(', ')} };`;
    },
  };
}
