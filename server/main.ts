import { DEMO_ACCOUNTS } from './data/students';
import { VIDEO } from './data/courses';
import { portArg, run } from './cli';
import { startDemoSchool } from './school';

run(async () => {
  const school = await startDemoSchool({ port: portArg(process.env['SCHOOL_PORT'], 8101) });
  const u = school.url;
  console.log(`Escola de demonstração em ${u}`);
  console.log(`  apiUrl      ${u}api/`);
  console.log(`  siteUrl     ${u}site/`);
  console.log(`  contractUrl ${u}contrato/`);
  console.log(`  videoUrl    ${u}videos/`);
  console.log(`  cepUrl      ${u}cep/`);
  console.log('Contas:');
  for (const a of DEMO_ACCOUNTS)
    console.log(`  ${a.login.padEnd(28)} ${a.senha.padEnd(10)} ${a.use}`);
  console.log(
    'Vídeos de teste (curso "Direito Constitucional Completo", seção "Vídeos para testes de download"):',
  );
  console.log(`  ${Object.values(VIDEO).join(', ')}; 70001-79999 são os arquivos reais`);
  console.log(
    'Ganchos: GET /__requests, POST /__reset, POST /__fail?path=/api/...&status=500|drop|timeout|notjson&times=N',
  );

  return school;
});
