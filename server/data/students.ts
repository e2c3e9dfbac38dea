import { codeAsInteger, type SchoolUrls } from '../http';

/** A student as the school keeps it; optional fields may be missing in the replies. */
export interface Student {
  /** As stored by the school: text with leading zeros for some students, a number for others. */
  codigoaluno: string | number;
  senha: string;
  oidCliente: number;
  bloqueio: number;
  nome: string;
  cpf: string;
  email: string;
  dtnascimento?: string;
  sexo?: string;
  cep?: string;
  endereco?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  estado?: string;
  fonecelular?: string;
  foneresidencial?: string;
  fonecomercial?: string;
  estadocivil?: string;
  ci?: string;
  foto?: string | null;
}

export interface DemoAccount {
  login: string;
  senha: string;
  use: string;
}

/** A login the school accepts but answers without a student record. */
export const LOGIN_SEM_REGISTRO = { login: 'sem-aluno', senha: '123456' };

export function createStudents(urls: SchoolUrls): Student[] {
  return [
    {
      codigoaluno: '00123',
      senha: 'senha123',
      oidCliente: 48211,
      bloqueio: 0,
      nome: 'JOSÉ DA SILVA',
      cpf: '529.982.247-25',
      email: 'jose.silva@exemplo.com.br',
      dtnascimento: '1990-04-17',
      sexo: 'M',
      cep: '01310-100',
      endereco: 'Avenida Paulista',
      numero: '1578',
      complemento: 'Apto 42',
      bairro: 'Bela Vista',
      cidade: 'São Paulo',
      estado: 'SP',
      fonecelular: '(11)98765-4321',
      foneresidencial: '(11)3251-4400',
      fonecomercial: '(11)3003-1234',
      estadocivil: 'Casado',
      ci: '12.345.678-9',
      foto: urls.pictures + 'img/foto-jose.svg',
    },
    {
      codigoaluno: 456,
      senha: 'maria2024',
      oidCliente: 51907,
      bloqueio: 0,
      nome: 'MARIA APARECIDA DOS SANTOS',
      cpf: '111.444.777-35',
      email: 'maria.santos@exemplo.com.br',
      dtnascimento: '1985-11-02',
      sexo: 'F',
      cep: '20040020',
      endereco: 'Rua da Assembleia',
      numero: '10',
      complemento: '',
      bairro: 'Centro',
      cidade: 'Rio de Janeiro',
      estado: 'RJ',
      fonecelular: '(21)99654-1020',
      foneresidencial: '',
      fonecomercial: '',
      estadocivil: 'Solteira',
      ci: '20.111.333-4',
      foto: null,
    },
    {
      // Deliberately untidy record: two spaces in the name, empty photo, missing fields.
      codigoaluno: '789',
      senha: 'ana789',
      oidCliente: 60315,
      bloqueio: 0,
      nome: 'ANA  PAULA RIBEIRO',
      cpf: '398.127.650-77',
      email: 'ana.ribeiro@exemplo.com.br',
      cidade: 'Curitiba',
      estado: 'PR',
      fonecelular: '',
      foto: '',
    },
  ];
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    login: '00123 (ou 529.982.247-25)',
    senha: 'senha123',
    use: 'JOSÉ DA SILVA: aluno completo (cursos de todos os casos, unidade 211, vídeos de teste, comunicados, grades, compras, pós, histórico)',
  },
  {
    login: '456 (ou 111.444.777-35)',
    senha: 'maria2024',
    use: 'MARIA APARECIDA DOS SANTOS: para "Lembrar-me"; foto null; nenhum curso em andamento e 3 encerrados; listas vazias',
  },
  {
    login: '789 (ou 398.127.650-77)',
    senha: 'ana789',
    use: 'ANA  PAULA RIBEIRO (dois espaços): dados ruins; respostas sem encerrados/nao_lidos/presencial_online/titulos, turmas como objeto',
  },
  {
    login: LOGIN_SEM_REGISTRO.login,
    senha: LOGIN_SEM_REGISTRO.senha,
    use: 'login aceito com "aluno" vazio (o app deve mostrar "Ocorreu um erro ao logar")',
  },
  { login: 'qualquer conta acima', senha: 'errada', use: 'senha recusada: success false' },
];

/** The first element of the sign-in and registration replies' "aluno" array. */
export function loginRecord(s: Student, typedPassword: string): Record<string, unknown> {
  return {
    bloqueio: s.bloqueio,
    codigoaluno: s.codigoaluno,
    oidCliente: s.oidCliente,
    nome: s.nome,
    email: s.email,
    dtnascimento: s.dtnascimento,
    sexo: s.sexo,
    cep: s.cep,
    endereco: s.endereco,
    complemento: s.complemento,
    cidade: s.cidade,
    bairro: s.bairro,
    estado: s.estado,
    numero: s.numero,
    fonecelular: s.fonecelular,
    fonecomercial: s.fonecomercial,
    foneresidencial: s.foneresidencial,
    estadocivil: s.estadocivil,
    ci: s.ci,
    cpf_cnpj: s.cpf,
    foto: s.foto,
    // The school's API carries the password in this record; echo only what was typed,
    // so the app's "never store the password" rule can be checked without leaking anything.
    senha: typedPassword,
  };
}

/** The personal-data record of the profile screen. */
export function profileRecord(s: Student): Record<string, unknown> {
  return {
    codigoaluno: codeAsInteger(s.codigoaluno),
    nome: s.nome,
    cpf: s.cpf,
    email: s.email,
    fonecelular: s.fonecelular,
    foneresidencial: s.foneresidencial,
    fonecomercial: s.fonecomercial,
    cep: s.cep,
    endereco: s.endereco,
    numero: s.numero,
    complemento: s.complemento,
    bairro: s.bairro,
    cidade: s.cidade,
    estado: s.estado,
    foto: s.foto,
    dtnascimento: s.dtnascimento,
    sexo: s.sexo,
  };
}
