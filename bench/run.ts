// `npm run bench`: every *.bench.ts in bench/, against the production build and the demo school.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Bench, buildEmptyApp, contextFor, launch, printTargets, startServers } from './lib';

async function main(): Promise<void> {
  const dir = resolve('bench');
  const only = process.argv.slice(2);
  buildEmptyApp();
  const stop = await startServers();
  const browser = await launch();
  try {
    for (const file of readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()) {
      const module = (await import(pathToFileURL(join(dir, file)).href)) as Record<string, Bench>;
      for (const bench of Object.values(module)) {
        if (only.length && !only.some((o) => file.includes(o) || bench.name.includes(o))) continue;
        console.log(`\n# ${bench.name}`);
        await bench.run(contextFor(browser));
      }
    }
    printTargets();
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
