// Writes package.json's version into the Android and iOS projects, so a release raises one
// number. `npm version` runs it (the "version" script) before it commits.
// `--check` only says whether they agree.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const GRADLE = root + 'android/app/build.gradle';
export const PBXPROJ = root + 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number both stores need to grow with every release: 1.2.3 is 10203.
 * @param {string} version
 */
export function buildNumber(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`not a plain major.minor.patch version: ${version}`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`minor and patch must stay under 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

/** @param {string} gradle @param {string} version */
export function withGradleVersion(gradle, version) {
  return gradle
    .replace(/versionCode \d+/, `versionCode ${buildNumber(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** @param {string} pbxproj @param {string} version */
export function withXcodeVersion(pbxproj, version) {
  return pbxproj
    .replace(
      /CURRENT_PROJECT_VERSION = [^;]+;/g,
      `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    )
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
}

/** The versions each project states: package.json's, Android's and iOS's. */
export function statedVersions() {
  const pkg = JSON.parse(readFileSync(root + 'package.json', 'utf8')).version;
  const gradle = readFileSync(GRADLE, 'utf8');
  const pbxproj = readFileSync(PBXPROJ, 'utf8');
  return {
    package: pkg,
    android: /versionName "([^"]*)"/.exec(gradle)?.[1],
    androidCode: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
    ios: [...new Set([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]))],
    iosBuild: [
      ...new Set([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])),
    ],
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const version = JSON.parse(readFileSync(root + 'package.json', 'utf8')).version;
  if (process.argv.includes('--check')) {
    console.log(JSON.stringify(statedVersions()));
  } else {
    writeFileSync(GRADLE, withGradleVersion(readFileSync(GRADLE, 'utf8'), version));
    writeFileSync(PBXPROJ, withXcodeVersion(readFileSync(PBXPROJ, 'utf8'), version));
    console.log(`Android and iOS now at ${version} (build ${buildNumber(version)})`);
  }
}
