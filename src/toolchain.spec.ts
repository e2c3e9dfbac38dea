/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// npm scripts run with node_modules/.bin first on PATH, where the `node` dev dependency puts its
// binary; every tool the scripts start must run on it, not on an older Node of the machine.
const wanted = `v${readFileSync('.nvmrc', 'utf8').trim()}`;

describe('toolchain', () => {
  it('runs the unit tests on the Node of .nvmrc', () => {
    expect(process.version).toBe(wanted);
  });

  it.each([
    ['ng', ['version']],
    ['playwright', ['--version']],
    ['tsx', ['-e', '0']],
    ['cap', ['--version']],
    ['vitest', ['--version']],
  ])('starts %s on the Node of .nvmrc', (tool, args) => {
    // Preloaded into the tool's own process: report its Node version and stop before the tool runs.
    const probe = join(mkdtempSync(join(tmpdir(), 'node-probe-')), 'probe.cjs');
    writeFileSync(probe, 'process.stdout.write(process.version); process.exit(0);');
    const run = spawnSync(tool, args, {
      encoding: 'utf8',
      env: { ...process.env, NODE_OPTIONS: `--require ${probe}` },
      timeout: 60_000,
    });
    expect(run.error).toBeUndefined();
    expect(run.stdout).toBe(wanted);
  });

  it('gives Android and iOS the version of package.json, with a build number that grows', () => {
    const run = (code: string) =>
      spawnSync('node', ['--input-type=module', '-e', code], { encoding: 'utf8' });
    const stated = run(
      "import { statedVersions } from './scripts/native-version.mjs';" +
        'console.log(JSON.stringify(statedVersions()));',
    );
    const {
      package: pkg,
      android,
      androidCode,
      ios,
      iosBuild,
    } = JSON.parse(stated.stdout) as {
      package: string;
      android: string;
      androidCode: number;
      ios: string[];
      iosBuild: string[];
    };
    expect({ android, ios }).toEqual({ android: pkg, ios: [pkg] });
    expect(iosBuild).toEqual([String(androidCode)]);

    const gradle = 'versionCode 32\n    versionName "0.0.32"';
    const xcode = 'CURRENT_PROJECT_VERSION = 32;\nMARKETING_VERSION = 0.0.32;';
    const bumped = run(
      "import { withGradleVersion, withXcodeVersion } from './scripts/native-version.mjs';" +
        `console.log(JSON.stringify([withGradleVersion(${JSON.stringify(gradle)}, '1.2.3'),` +
        `withXcodeVersion(${JSON.stringify(xcode)}, '1.2.3')]));`,
    );
    expect(JSON.parse(bumped.stdout)).toEqual([
      'versionCode 10203\n    versionName "1.2.3"',
      'CURRENT_PROJECT_VERSION = 10203;\nMARKETING_VERSION = 1.2.3;',
    ]);
  });
});
