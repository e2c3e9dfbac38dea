import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { expect, test } from '@playwright/test';

const APP_PORT = Number(process.env['START_TEST_APP_PORT'] ?? 8212);
const SCHOOL_PORT = Number(process.env['START_TEST_SCHOOL_PORT'] ?? 8213);

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

test('a stop signal to `npm start` stops the dev server and the demo school', async () => {
  // the dev server builds the app first, which takes a while on a busy machine
  test.setTimeout(180_000);
  for (const port of [APP_PORT, SCHOOL_PORT])
    expect(await listening(port), `port ${port} free before the start`).toBe(false);

  const npm = spawn('npm', ['start'], {
    env: {
      ...process.env,
      START_APP_PORT: String(APP_PORT),
      START_SCHOOL_PORT: String(SCHOOL_PORT),
      NG_CLI_ANALYTICS: 'false',
    },
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  try {
    await expect.poll(() => listening(SCHOOL_PORT), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => listening(APP_PORT), { timeout: 150_000 }).toBe(true);

    // what an IDE's stop button or `kill` sends
    npm.kill('SIGTERM');
    await exited;
    await expect.poll(() => listening(SCHOOL_PORT), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => listening(APP_PORT), { timeout: 15_000 }).toBe(false);
  } finally {
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGTERM');
  }
});
