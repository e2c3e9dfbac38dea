// Finds the Chromium the browser tests and the benchmark drive: CHROME_PATH, else `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChrome() {
  const candidates = [];
  const chromePath = process.env['CHROME_PATH'];
  if (chromePath) candidates.push(chromePath);
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    "Chromium not found. Install Debian's chromium (sudo apt-get install chromium) " +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
];
