// What the two command-line servers share: reading their options and stopping cleanly.

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

export function portArg(fallback: string | undefined, byDefault: number): number {
  const value = arg('port') ?? fallback;
  const port = Number(value ?? byDefault);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`porta inválida: ${value}`);
  return port;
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
