import { arg, portArg, run } from './cli';
import { startStaticServer } from './static';

run(async () => {
  const port = portArg(process.env['STATIC_PORT'], 8200);
  const dir = arg('dir') ?? 'www';
  const school = arg('school') ?? process.env['SCHOOL_URL'] ?? 'http://127.0.0.1:8101/';
  const server = await startStaticServer({ dir, port, school });
  console.log(`App (${dir}) em ${server.url}, apontando para a escola ${school}`);
  return server;
});
