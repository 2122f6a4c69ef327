import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The reader over every book of the shared fixtures: the same browser and server, longer waits.
export default defineConfig({
  ...base,
  testDir: 'tests/corpus',
  outputDir: 'test-results/pw-corpus',
  timeout: 120_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/corpus.json' }]],
  webServer: { ...(base.webServer as object), timeout: 120_000 } as typeof base.webServer,
});
