import { defineConfig } from '@playwright/test';
import { rmSync } from 'node:fs';
import { CHROME_ARGS, findChrome } from './scripts/chrome.mjs';
import { e2eHostPorts } from './e2e/ports';
import { makeCertificate, readCertificate } from './server/tls';

// Ports can be moved so that two checkouts can run their browser tests side by side.
const appPort = Number(process.env['E2E_APP_PORT'] ?? 8200);
const schoolPort = Number(process.env['E2E_SCHOOL_PORT'] ?? 8201);
const school = `http://127.0.0.1:${schoolPort}/`;
// the several-hosts demo school's other hosts: E2E_PICTURES_PORT, E2E_FILES_PORT, E2E_MEDIA_PORT,
// by default the school's port + 5, + 6 and + 7
const hosts = e2eHostPorts();

// The https hosts' certificate, made for this run. The runner makes it once and its workers, which
// read this file again, find it through the environment; the runner removes it when it ends.
function certificateForTheRun(): string {
  const made = makeCertificate();
  process.env['E2E_TLS_DIR'] = made.dir;
  process.once('exit', () => rmSync(made.dir, { recursive: true, force: true }));
  return made.dir;
}
const tlsDir = process.env['E2E_TLS_DIR'] || certificateForTheRun();
// Chromium trusts that one key for this run, and no other certificate error
const trustTheSchool = `--ignore-certificate-errors-spki-list=${readCertificate(tlsDir).spki}`;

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
    launchOptions: { executablePath: findChrome(), args: [...CHROME_ARGS, trustTheSchool] },
  },
  metadata: { school },
  webServer: [
    {
      command:
        `npx tsx server/main.ts --port ${schoolPort} --several-hosts --tls-dir ${tlsDir}` +
        ` --pictures-port ${hosts.pictures} --files-port ${hosts.files} --media-port ${hosts.media}`,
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
