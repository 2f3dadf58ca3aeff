import { defineConfig } from 'vitest/config';
import { languageTexts } from './scripts/language-texts.mjs';

/** End-to-end tests: the built app in Chromium against the local peers, one file at a time. */
export default defineConfig({
  // The tests read the app's message table, whose module names its languages' files by this plugin.
  plugins: [languageTexts()],
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
    retry: 0,
  },
});
