import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

// The fault runs (e2e/faults): rider sessions of every area against one reference back end per
// worker, with the network failing on purpose. Not part of `npm test`: `npm run test:faults`.
export default defineConfig({
  testDir: 'e2e/faults',
  testMatch: '**/*.faults.ts',
  outputDir: 'test-results/faults',
  fullyParallel: true,
  workers: Number(process.env['FAULT_WORKERS'] ?? 5),
  retries: 0,
  timeout: 15 * 60_000,
  reporter: [['list'], ['./e2e/faults/reporter.ts']],
  use: { launchOptions: journeys.use?.launchOptions },
});
