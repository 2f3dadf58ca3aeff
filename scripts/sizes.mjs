#!/usr/bin/env node
// The size budgets, checked from the build in dist/ alone (no browser): prints each figure beside its
// budget and exits with 1 when one is over. `npm run test:e2e` runs it right after its build.
import { printRows, sizeRows } from '../bench/sizes.mjs';

if (!printRows(sizeRows())) {
  console.error('A size budget is over (see OVER above).');
  process.exitCode = 1;
}
