import { DEMO_ACCOUNTS } from './data/students';
import { VIDEO } from './data/courses';
import { startDemoSchool } from './school';

function portFromArgs(): number {
  const i = process.argv.indexOf('--port');
  const value = i >= 0 ? process.argv[i + 1] : process.env['SCHOOL_PORT'];
  const port = Number(value ?? 8101);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`porta inválida: ${value}`);
  return port;
}

async function main(): Promise<void> {
  const school = await startDemoSchool({ port: portFromArgs() });
  const u = school.url;
  console.log(`Escola de demonstração em ${u}`);
  console.log(`  apiUrl      ${u}api/`);
  console.log(`  siteUrl     ${u}site/`);
  console.log(`  contractUrl ${u}contrato/`);
  console.log(`  videoUrl    ${u}videos/`);
  console.log(`  cepUrl      ${u}cep/`);
  console.log('Contas:');
  for (const a of DEMO_ACCOUNTS) console.log(`  ${a.login.padEnd(28)} ${a.senha.padEnd(10)} ${a.use}`);
  console.log('Vídeos de teste (curso "Direito Constitucional Completo", seção "Vídeos para testes de download"):');
  console.log(`  ${Object.values(VIDEO).join(', ')}; 70001-79999 são os arquivos reais`);
  console.log('Ganchos: GET /__requests, POST /__reset, POST /__fail?path=/api/...&status=500|drop|timeout|notjson&times=N');

  const stop = () => {
    school.close().then(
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
