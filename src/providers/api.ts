/*
 * Maps the server's operations to injectable clients that only build addresses; ApiClient does the
 * sending, the time limit and the parsing. Methods with the student's code in the path go through
 * forStudent, which sends nothing when the code is blank, and the rest call request directly.
 * Query values are percent-encoded by queryString, while path values go in as they are, except the
 * CPF. Every operation is a GET, including those that send a form or change data. The type
 * parameter T is the caller's own statement about the reply, not checked at run time.
 */
import { Injectable } from '@angular/core';
import { ApiClient, pathValue as p, queryString } from './api-client';

/**
 * Text and numbers are both accepted, but a code such as "00123" has to stay text to keep its
 * leading zeros in the address.
 */
type Code = string | number | null | undefined;
type Fields = Record<string, unknown>;

/**
 * The keys set both the selection and the order of the pairs. A key the record lacks yields
 * undefined, which queryString writes as an empty value, so the parameter is still sent: a form
 * without emailAluno gives "emailAluno=". Fields not listed are left out.
 */
function pick(record: Fields | null | undefined, keys: readonly string[]): [string, unknown][] {
  return keys.map((k) => [k, record?.[k]]);
}

@Injectable({ providedIn: 'root' })
export class AcademicosProvider extends ApiClient {
  /**
   * Can use API_URL because the base class's fields are initialised before those of the subclass.
   */
  readonly endPoint = this.API_URL + 'alunos/';
  getMeusCursos<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(codigoAluno, (code) => this.endPoint + code + '/cursos');
  }
}

@Injectable({ providedIn: 'root' })
export class ComprasProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'compras/';
  getItensPaiCurso<T = unknown>(idcompra: Code) {
    return this.request<T>(this.endPoint + p(idcompra) + '/get-itens-pai');
  }
  getItensFilhos<T = unknown>(idcompra: Code, itemcurso: Code) {
    return this.request<T>(this.endPoint + p(idcompra) + '/get-itens-filhos/' + p(itemcurso));
  }
  getItensMaterial<T = unknown>(idcompra: Code, itemcurso: Code) {
    return this.request<T>(this.endPoint + p(idcompra) + '/get-itens-material/' + p(itemcurso));
  }
  /** Arguments in the course record's order; the query has its own order. */
  getTermosDoContrato<T = unknown>(
    codigo: Code,
    matricula: Code,
    turma: Code,
    formapagamento: Code,
    datacompra: Code,
  ) {
    const query = queryString([
      ['codigo', codigo],
      ['turma', turma],
      ['formapagamento', formapagamento],
      ['matricula', matricula],
      ['datacompra', datacompra],
    ]);
    // Goes to the contract address from the settings; endPoint plays no part here.
    return this.request<T>(this.settings.contractUrl + 'pessoa/monta-html-contrato-app/' + query);
  }
}

@Injectable({ providedIn: 'root' })
export class ComunicadosProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'comunicados/';
  getComunicados<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(codigoAluno, (code) => this.endPoint + code + '/get-comunicados');
  }
}

@Injectable({ providedIn: 'root' })
export class DuvidasFrequentesProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'duvidas-frequentes/';
  getDuvidasFrequentes<T = unknown>() {
    return this.request<T>(this.endPoint);
  }
}

/**
 * Decides which form fields contato sends and in what order; a field missing from this list never
 * reaches the server.
 */
export const CONTATO_KEYS = [
  'codigoAluno',
  'nomeAluno',
  'emailAluno',
  'curso',
  'assunto',
  'celularAluno',
  'telefoneFixoAluno',
  'mensagem',
] as const;

@Injectable({ providedIn: 'root' })
export class EntreEmContatoProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'entre-em-contato/';
  contato<T = unknown>(form: Fields) {
    return this.request<T>(this.endPoint + 'contato' + queryString(pick(form, CONTATO_KEYS)));
  }
}

@Injectable({ providedIn: 'root' })
export class FinanceiroProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'financeiro/';
  getMeusRegistrosFinanceiros<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(
      codigoAluno,
      (code) => this.endPoint + code + '/extrato-de-compras-online',
    );
  }
  getMeusRegistrosFinanceirosPosGraduacao<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(codigoAluno, (code) => this.endPoint + code + '/pos-graduacao');
  }
  getMeuHistoricoFinanceiro<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(
      codigoAluno,
      (code) => this.endPoint + code + '/historico-financeiro',
    );
  }
}

@Injectable({ providedIn: 'root' })
export class GradesProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'grades/';
  getTurmas<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(codigoAluno, (code) => this.endPoint + code + '/get-turmas');
  }
  getPlanejamentoTurma<T = unknown>(turma: Code) {
    return this.request<T>(this.endPoint + p(turma) + '/get-planejamento');
  }
}

@Injectable({ providedIn: 'root' })
export class LoginProvider extends ApiClient {
  /**
   * No trailing slash, since the query follows directly ("login?login=..."); recuperarSenha brings
   * its own.
   */
  readonly endPoint = this.API_URL + 'login';
  logar<T = unknown>(login: Code, senha: Code) {
    return this.request<T>(
      this.endPoint +
        queryString([
          ['login', login],
          ['senha', senha],
        ]),
    );
  }
  recuperarSenha<T = unknown>(cpf: Code) {
    return this.request<T>(this.endPoint + '/recuperar-senha' + queryString([['cpf', cpf]]));
  }
}

/** "cep" with its first full stop and then its first hyphen removed. */
export function cepDigits(cep: unknown): string {
  // A text pattern replaces only its first match: "01.310-100" becomes "01310-100" and then
  // "01310100", while a second full stop would stay. An absent value gives the empty text.
  return p(cep).replace('.', '').replace('-', '');
}

@Injectable({ providedIn: 'root' })
export class MeusDadosProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'alunos/';
  getAluno<T = unknown>(codigoAluno: Code) {
    return this.forStudent<T>(codigoAluno, (code) => this.endPoint + code + '/get-aluno');
  }
  atualizarAluno<T = unknown>(aluno: Fields) {
    // The pairs are written out because pick could not express them: "cep" appears twice, first as
    // stored and then through cepDigits, and the record's dtnascimento is sent as
    // "datanascimento".
    const query = queryString([
      ['codigoaluno', aluno['codigoaluno']],
      ['nome', aluno['nome']],
      ['cpf', aluno['cpf']],
      ['email', aluno['email']],
      ['fonecelular', aluno['fonecelular']],
      ['foneresidencial', aluno['foneresidencial']],
      ['fonecomercial', aluno['fonecomercial']],
      ['cep', aluno['cep']],
      ['endereco', aluno['endereco']],
      ['cep', cepDigits(aluno['cep'])],
      ['numero', aluno['numero']],
      ['complemento', aluno['complemento']],
      ['bairro', aluno['bairro']],
      ['cidade', aluno['cidade']],
      ['estado', aluno['estado']],
      ['datanascimento', aluno['dtnascimento']],
    ]);
    // The code is used twice, in the path and as the first query value. If it is blank, forStudent
    // rejects and the query built above goes unused.
    return this.forStudent<T>(
      aluno['codigoaluno'],
      (code) => this.endPoint + code + '/atualizar-dados' + query,
    );
  }
}

@Injectable({ providedIn: 'root' })
export class RegisterProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'register';
  /** The CPF is typed by the student, so it is encoded as one path segment. */
  getAlunoByCpf<T = unknown>(cpf: Code) {
    // Encoding keeps a typed slash from splitting the path: "123/456 7" becomes "123%2F456%207".
    return this.request<T>(this.endPoint + '/getAluno/' + encodeURIComponent(p(cpf)));
  }
  registrar<T = unknown>(aluno: Fields) {
    return this.request<T>(
      this.endPoint +
        '/registrar' +
        queryString(pick(aluno, ['nomeAluno', 'email', 'senha', 'cpf'])),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class VimeoProvider extends ApiClient {
  readonly endPoint = this.API_URL + 'vimeo/';
  getData<T = unknown>(urlAssistir: Code) {
    // The value may span several segments: "123/abc/def" gives "vimeo/123/abc/def/get-data".
    // Encoding it would turn its slashes into "%2F" and change the path.
    return this.request<T>(this.endPoint + p(urlAssistir) + '/get-data');
  }
}
