// `npm start`: the demo school and the app's dev server, stopped together.
// Ports can be moved (START_APP_PORT, START_SCHOOL_PORT) so two checkouts can run side by side.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { pointedAt } from './school-settings.mjs';

const appPort = process.env['START_APP_PORT'] ?? '8100';
const schoolPort = process.env['START_SCHOOL_PORT'] ?? '8101';
const require = createRequire(import.meta.url);

// The dev server serves this file over public/settings.json (angular.json, development), so the
// app talks to the school started here on whatever port; it goes when this script does.
const startSettings = fileURLToPath(new URL('../.angular/start', import.meta.url));
mkdirSync(startSettings, { recursive: true });
writeFileSync(
  `${startSettings}/settings.json`,
  JSON.stringify(
    pointedAt(
      JSON.parse(readFileSync(new URL('../public/settings.json', import.meta.url), 'utf8')),
      `http://127.0.0.1:${schoolPort}/`,
    ),
    null,
    2,
  ),
);
process.once('exit', () => rmSync(startSettings, { recursive: true, force: true }));

// Node runs both directly: a wrapper such as npx does not pass a stop signal on. Each gets a
// process group of its own, so stopping it also reaches the workers it starts.
/** @param {string} script @param {string[]} args */
function run(script, args) {
  return spawn(process.execPath, [script, ...args], { stdio: 'inherit', detached: true });
}

const children = [
  run(require.resolve('tsx/cli'), ['server/main.ts', '--port', schoolPort]),
  run(require.resolve('@angular/cli/bin/ng.js'), [
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    appPort,
  ]),
];

const running = new Set(children);
let exitCode = 0;
let stopping = false;

/** @param {import('node:child_process').ChildProcess} child @param {NodeJS.Signals} signal */
function signalGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

/** @param {number} code */
function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  clearInterval(watch);
  for (const child of running) signalGroup(child, 'SIGTERM');
  // a server that ignores the request is ended after a grace period, and so is this script
  setTimeout(() => {
    for (const child of running) signalGroup(child, 'SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    running.delete(child);
    // whatever is left of its group goes too
    signalGroup(child, 'SIGTERM');
    if (!stopping) stop(code ?? (signal ? 1 : 0));
    if (running.size === 0) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

// npm runs this script through a shell, which ends on a stop signal without passing it on:
// once the process that started this one is gone, this one stops too
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) {
    clearInterval(watch);
    stop(0);
  }
}, 500);
