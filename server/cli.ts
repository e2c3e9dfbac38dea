// What the two command-line servers share: reading their options and stopping cleanly.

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

/** Starts a server and closes it on Ctrl-C or a termination signal. */
export function run(start: () => Promise<{ close(): Promise<void> }>): void {
  start().then(
    (server) => {
      const stop = () =>
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
