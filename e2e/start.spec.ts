import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type AddressInfo, createConnection, createServer } from 'node:net';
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

test('`npm start` on moved ports points the app at the school it started, and a stop signal stops both', async () => {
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
    const settings = (await (
      await fetch(`http://127.0.0.1:${APP_PORT}/settings.json`)
    ).json()) as Record<string, unknown>;
    expect(settings).toMatchObject({
      apiUrl: `http://127.0.0.1:${SCHOOL_PORT}/api/`,
      siteUrl: `http://127.0.0.1:${SCHOOL_PORT}/site/`,
      contractUrl: `http://127.0.0.1:${SCHOOL_PORT}/contrato/`,
      videoUrl: `http://127.0.0.1:${SCHOOL_PORT}/videos/`,
      cepUrl: `http://127.0.0.1:${SCHOOL_PORT}/cep/`,
      storeName: '__vantriske',
    });

    // what an IDE's stop button or `kill` sends
    npm.kill('SIGTERM');
    await exited;
    await expect.poll(() => listening(SCHOOL_PORT), { timeout: 15_000 }).toBe(false);
    await expect.poll(() => listening(APP_PORT), { timeout: 15_000 }).toBe(false);
    // the settings made for this start go with it, so a later `ng serve` uses public/settings.json
    expect(existsSync('.angular/start')).toBe(false);
  } finally {
    if (npm.exitCode === null && npm.signalCode === null) npm.kill('SIGTERM');
  }
});

test('a port already taken is reported with the process that holds it', async () => {
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const port = (holder.address() as AddressInfo).port;
  try {
    const school = spawn('npx', ['tsx', 'server/main.ts', '--port', String(port)], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    school.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => school.once('exit', resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} is already in use by pid ${process.pid} (`);
    expect(stderr).not.toContain('fuser -k');
  } finally {
    holder.close();
  }
});
