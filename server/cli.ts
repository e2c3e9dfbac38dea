// What the two command-line servers share: reading their options and stopping cleanly.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Whether `--name` is on the command line. */
export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}

function asPort(value: string | number): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`porta inválida: ${value}`);
  return port;
}

export function portArg(fallback: string | undefined, byDefault: number): number {
  return asPort(arg('port') ?? fallback ?? byDefault);
}

/** The port of `--name N`, else `byDefault`. */
export function portOption(name: string, byDefault: number): number {
  return asPort(arg(name) ?? byDefault);
}

/**
 * Starts a server and closes it on Ctrl-C or a termination signal, and also when the process that
 * started it goes: npm, npx and tsx do not always pass a stop signal on to it.
 */
export function run(start: () => Promise<{ close(): Promise<void> }>): void {
  start().then(
    (server) => {
      let stopping = false;
      const stop = (): void => {
        if (stopping) return;
        stopping = true;
        clearInterval(watch);
        void server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      const parent = process.ppid;
      const starters = ancestors();
      const watch = setInterval(() => {
        if (process.ppid !== parent || starters.some((pid) => !alive(pid))) stop();
      }, 500);
      watch.unref();
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
    },
    (e: unknown) => {
      console.error(describeStartFailure(e));
      process.exit(1);
    },
  );
}

/**
 * The processes above this one up to the first that is not a wrapper (npm, npx, sh, tsx), read
 * from /proc where there is one: when a stop signal ends the wrapper on top, the ones below it
 * may live on, so the server watches all of them.
 */
function ancestors(): number[] {
  const found: number[] = [];
  let pid = process.ppid;
  for (let depth = 0; depth < 6 && pid > 1; depth++) {
    let stat: string;
    let command: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').slice(0, 2).join(' ');
    } catch {
      break;
    }
    if (!/(^|\/)(npm|npx|sh|bash|dash|node|tsx)( |$)/.test(command)) break;
    found.push(pid);
    // "pid (name) state ppid ...": the name may hold spaces and brackets
    pid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  }
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Why a server could not start; for a port that is taken, what holds it. */
export function describeStartFailure(e: unknown): string {
  const error = e as NodeJS.ErrnoException & { port?: number };
  if (error?.code === 'EADDRINUSE') {
    const port = error.port ?? '';
    const holder = typeof error.port === 'number' ? portHolder(error.port) : '';
    return (
      `Port ${port} is already in use` +
      (holder
        ? ` by ${holder}.`
        : `; \`ss -ltnp 'sport = :${port}'\` or \`fuser -v ${port}/tcp\` shows by what.`) +
      ` Stop that server or choose another port (--port, START_APP_PORT / START_SCHOOL_PORT).`
    );
  }
  return e instanceof Error ? e.message : String(e);
}

/** The process listening on `port`, as `ss` reports it with its command line, or ''. */
function portHolder(port: number): string {
  const ss = spawnSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8', timeout: 2000 });
  const found = /users:\(\("([^"]*)",pid=(\d+)/.exec(ss.stdout ?? '');
  if (!found) return '';
  const name = found[1] ?? '';
  const pid = found[2] ?? '';
  let command = name;
  try {
    command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim() || name;
  } catch {
    // gone meanwhile, or another user's: its name is what there is
  }
  // the end of a long command line names the script and its options
  return `pid ${pid} (${command.length > 160 ? '…' + command.slice(-159) : command})`;
}
