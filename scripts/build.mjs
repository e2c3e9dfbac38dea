// `npm run build` (and the benchmark's empty app): `ng build` with the chunk optimizer on, which
// merges the many small chunks esbuild splits the start-up code into, so the first screen is not
// held up by a chain of imports found one after another.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
