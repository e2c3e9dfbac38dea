import { DEMO_ACCOUNTS } from './data/students';
import { VIDEO } from './data/courses';
import { arg, flag, portArg, portOption, run } from './cli';
import { extraHostPorts } from './hosts';
import { startDemoSchool, type SeveralHosts } from './school';
import { makeCertificate, readCertificate, removeCertificate } from './tls';

run(async () => {
  const port = portArg(process.env['SCHOOL_PORT'], 8101);
  let hosts: SeveralHosts | undefined;
  let spki = '';
  if (flag('several-hosts')) {
    // a directory given by the caller (the browser tests) is theirs to remove; one made here is removed at once
    const given = arg('tls-dir');
    const certificate = given ? readCertificate(given) : makeCertificate();
    if (!given) removeCertificate(certificate);
    const ports = extraHostPorts(port);
    hosts = {
      picturesPort: portOption('pictures-port', ports.pictures),
      filesPort: portOption('files-port', ports.files),
      mediaPort: portOption('media-port', ports.media),
      tls: certificate,
    };
    spki = certificate.spki;
  }
  const school = await startDemoSchool({ port, hosts });
  const u = school.url;
  console.log(`Escola de demonstração em ${u}`);
  console.log(`  apiUrl      ${u}api/`);
  console.log(`  siteUrl     ${u}site/`);
  console.log(`  contractUrl ${u}contrato/`);
  console.log(`  videoUrl    ${u}videos/`);
  console.log(`  cepUrl      ${u}cep/`);
  if (school.hosts) {
    console.log('Outros servidores (vários hosts):');
    console.log(`  imagens     ${school.hosts.pictures}img/ (https, sem CORS)`);
    console.log(
      `  arquivos    ${school.hosts.files}videos/ (servidor simples: só Access-Control-Allow-Origin: *, OPTIONS 405)`,
    );
    console.log(`  vídeos      ${school.hosts.media}videos/ (https, MP4 do serviço de vídeos)`);
    console.log(
      `  certificado feito agora; para o Chromium confiar nele: --ignore-certificate-errors-spki-list=${spki}`,
    );
  }
  console.log('Contas:');
  for (const a of DEMO_ACCOUNTS)
    console.log(`  ${a.login.padEnd(28)} ${a.senha.padEnd(10)} ${a.use}`);
  console.log(
    'Vídeos de teste (curso "Direito Constitucional Completo", seção "Vídeos para testes de download"):',
  );
  console.log(`  ${Object.values(VIDEO).join(', ')}; 70001-79999 são os arquivos reais`);
  console.log(
    'Ganchos: GET /__requests, POST /__reset, POST /__fail?path=/api/...&status=500|drop|timeout|notjson&times=N[&host=...]',
  );

  return school;
});
