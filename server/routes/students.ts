/*
 * Handles login, password recovery, registration and the student profile against the in-memory
 * student list. Login and recovery find the student through one shared lookup, while the profile
 * routes use the code in the path. Registration appends to the list, so a new account can log in
 * at once, until a reset replaces the state. Handlers therefore read school.state on each request
 * instead of keeping a copy. Refused logins, recoveries and registrations answer 200 with success
 * false; only the profile routes use 404 and 400.
 */
import { codeAsInteger, decodeSegment, digitsOnly, notFound, sendJson, type Route } from '../http';
import { LOGIN_SEM_REGISTRO, loginRecord, profileRecord, type Student } from '../data/students';
import { findStudent, type School, type SchoolState } from '../state';

/** The login field takes a CPF (formatted or not) or a student code. */
function findByLogin(state: SchoolState, login: string): Student | undefined {
  // Eleven digits always mean a CPF, so a code of that length is never looked up as a code. Both
  // sides are reduced to digits, which makes "123.456.789-01" and "12345678901" equal.
  const digits = digitsOnly(login);
  if (digits.length === 11) return state.students.find((s) => digitsOnly(s.cpf) === digits);
  // Tests the raw login, not the extracted digits, so "12a" finds nobody instead of matching code
  // 12.
  if (/^\s*\d+\s*$/.test(login)) return findStudent(state, login.trim());
  return undefined;
}

function maskEmail(email: string): string {
  const [user = '', domain = ''] = email.split('@');
  return `${user.slice(0, 2)}***@${domain}`;
}

function formatCpf(digits: string): string {
  // Input that is not exactly 11 digits does not match and comes back unchanged, so callers check
  // the length first.
  return digits.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4');
}

export function studentRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/api\/login$/,
      handle: ({ res, query }) => {
        const login = query.get('login') ?? '';
        const senha = query.get('senha') ?? '';
        // This fixed pair is tested before the lookup and yields a successful login with no
        // student record, a case the client has to cope with.
        if (login === LOGIN_SEM_REGISTRO.login && senha === LOGIN_SEM_REGISTRO.senha) {
          return sendJson(res, 200, { success: true, aluno: [] });
        }
        const s = findByLogin(school.state, login);
        // An unknown login and a wrong password get the same answer. An empty password is refused
        // even if the stored one is empty.
        if (!s || senha === '' || s.senha !== senha) {
          return sendJson(res, 200, {
            success: false,
            aluno: [],
            message: 'Usuário ou senha inválidos.',
          });
        }
        sendJson(res, 200, { success: true, aluno: [loginRecord(s, senha)] });
      },
    },
    {
      pattern: /^\/api\/login\/recuperar-senha$/,
      handle: ({ res, query }) => {
        const value = (query.get('cpf') ?? '').trim();
        if (!value)
          return sendJson(res, 200, {
            success: false,
            message: 'Informe o CPF ou o código de aluno.',
          });
        const s = findByLogin(school.state, value);
        if (!s)
          return sendJson(res, 200, {
            success: false,
            message: 'CPF ou código de aluno não encontrado.',
          });
        sendJson(res, 200, {
          success: true,
          message: `Enviamos as instruções para criar uma nova senha para o e-mail ${maskEmail(s.email)}.`,
        });
      },
    },
    {
      pattern: /^\/api\/register\/getAluno\/([^/]*)$/,
      handle: ({ res }, m) => {
        const digits = digitsOnly(decodeSegment(m[1]!));
        // Without the check for digits, an empty segment, which the pattern allows, would count
        // every student whose CPF holds no digits.
        const total = digits
          ? school.state.students.filter((s) => digitsOnly(s.cpf) === digits).length
          : 0;
        sendJson(res, 200, { total });
      },
    },
    {
      pattern: /^\/api\/register\/registrar$/,
      handle: ({ res, query }) => {
        const state = school.state;
        const cpf = digitsOnly(query.get('cpf'));
        const senha = query.get('senha') ?? '';
        const refuse = (message: string) =>
          sendJson(res, 200, { success: false, aluno: [], message });
        // The app validates nothing before sending; the school must not create unusable accounts.
        if (cpf.length !== 11) return refuse('CPF inválido.');
        if (!senha) return refuse('Informe uma senha.');
        if (state.students.some((s) => digitsOnly(s.cpf) === cpf))
          return refuse('Já existe um cadastro com o CPF informado.');
        // Takes one more than the highest code, with 1000 as the floor and codes that give no
        // integer counted as 0. If the highest is 1000 or less, next is 1001, stored as "01001"
        // with oidCliente 71001.
        const next =
          Math.max(1000, ...state.students.map((s) => codeAsInteger(s.codigoaluno) ?? 0)) + 1;
        const student: Student = {
          codigoaluno: String(next).padStart(5, '0'),
          senha,
          oidCliente: 70000 + next,
          bloqueio: 0,
          nome: query.get('nomeAluno') ?? '',
          cpf: formatCpf(cpf),
          email: query.get('email') ?? '',
          dtnascimento: '',
          sexo: '',
          cep: '',
          endereco: '',
          numero: '',
          complemento: '',
          bairro: '',
          cidade: '',
          estado: '',
          fonecelular: '',
          foneresidencial: '',
          fonecomercial: '',
          estadocivil: '',
          ci: '',
          foto: null,
        };
        state.students.push(student);
        sendJson(res, 200, { success: true, aluno: [loginRecord(student, senha)] });
      },
    },
    {
      pattern: /^\/api\/alunos\/([^/]+)\/get-aluno$/,
      handle: ({ res }, m) => {
        const s = findStudent(school.state, decodeSegment(m[1]!));
        if (!s) return notFound(res, 'Aluno não encontrado');
        sendJson(res, 200, profileRecord(s));
      },
    },
    {
      pattern: /^\/api\/alunos\/([^/]+)\/atualizar-dados$/,
      handle: ({ res, query }, m) => {
        const s = findStudent(school.state, decodeSegment(m[1]!));
        if (!s) return notFound(res, 'Aluno não encontrado');
        const claimed = query.get('codigoaluno');
        // The code in the query is optional, but when sent it must agree with the path. Both go
        // through codeAsInteger instead of being compared as text, and this happens before any
        // field changes, so a mismatch leaves the record as it was.
        if (claimed && codeAsInteger(claimed) !== codeAsInteger(s.codigoaluno)) {
          return sendJson(res, 400, { erro: 'O código do aluno não confere com o endereço.' });
        }
        // A missing parameter reads as an empty string, so the fields assigned directly below are
        // cleared when the request leaves them out.
        const text = (key: string) => query.get(key) ?? '';
        s.nome = text('nome');
        s.email = text('email');
        s.fonecelular = text('fonecelular');
        s.foneresidencial = text('foneresidencial');
        // "cep" comes twice: as the form holds it, then digits only; keep the digits.
        const ceps = query.getAll('cep');
        // With "01310-100" and "01310100" the second is stored as it is; with only the first, its
        // digits are extracted to the same value.
        s.cep = ceps[1] ?? digitsOnly(ceps[0]);
        s.endereco = text('endereco');
        s.numero = text('numero');
        s.complemento = text('complemento');
        s.bairro = text('bairro');
        s.cidade = text('cidade');
        s.estado = text('estado');
        // Fields the form does not show only change when a value is sent; the CPF never does.
        if (text('fonecomercial')) s.fonecomercial = text('fonecomercial');
        // The parameter is datanascimento but the record's field is dtnascimento; an empty value
        // keeps the stored date.
        if (text('datanascimento')) s.dtnascimento = text('datanascimento');
        sendJson(res, 200, { success: true, message: 'Dados atualizados com sucesso.' });
      },
    },
  ];
}
