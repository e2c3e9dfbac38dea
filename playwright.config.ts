import { defineConfig } from '@playwright/test';
import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';

// Ports can be moved so that two checkouts can run their browser tests side by side.
const appPort = Number(process.env['E2E_APP_PORT'] ?? 8200);
const schoolPort = Number(process.env['E2E_SCHOOL_PORT'] ?? 8201);
const school = `http://127.0.0.1:${schoolPort}/`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  // one demo school serves every test and keeps what they change, so tests run one at a time
  workers: 1,
  retries: 0,
  reporter: process.env['CI'] ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChrome(), args: CHROME_ARGS },
  },
  metadata: { school },
  webServer: [
    {
      command: `npx tsx server/main.ts --port ${schoolPort}`,
      url: `${school}__requests`,
      reuseExistingServer: false,
      stdout: 'ignore',
      timeout: 60_000,
    },
    {
      command: `npx tsx server/static-main.ts --dir www --port ${appPort} --school ${school}`,
      url: `http://127.0.0.1:${appPort}/index.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
