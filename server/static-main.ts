import { startStaticServer } from './static';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(arg('port') ?? process.env['STATIC_PORT'] ?? 8200);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`porta inválida: ${arg('port')}`);
  const dir = arg('dir') ?? 'www';
  const school = arg('school') ?? process.env['SCHOOL_URL'] ?? 'http://127.0.0.1:8101/';
  const server = await startStaticServer({ dir, port, school });
  console.log(`App (${dir}) em ${server.url}, apontando para a escola ${school}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
