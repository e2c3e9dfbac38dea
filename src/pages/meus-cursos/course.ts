import { drawn } from '../../app/values';

/** One course of the my-courses reply; only these fields are read. */
export interface CourseRecord {
  idcompra?: number | string | null;
  descricaocurso?: string | null;
  descricaosite?: string | null;
  imagem?: string | null;
  carencia?: number | string | null;
  log?: unknown;
  dataprova?: unknown;
  databloqueio?: string | null;
  possui_pendencias_financeiras?: unknown;
  id?: number | string | null;
  codigounidade?: number | string | null;
  codigo?: number | string | null;
  matricula?: number | string | null;
  turma?: number | string | null;
  formapagamento?: number | string | null;
  datacompra?: string | null;
  [field: string]: unknown;
}

const present = (value: unknown) => value !== null && value !== undefined;

/**
 * The card's "Acesso Bloqueado" test: the flag is not equal to 0 in the loose sense, so null and
 * missing count as blocked, while false, "0" and "" count as 0.
 */
export function showsBlocked(flag: unknown): boolean {
  if (!present(flag)) return true;
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return Number(flag) !== 0;
  return true;
}

/** The tap's test: only true, a non-zero number or a non-empty text stop it. */
export function stopsTap(flag: unknown): boolean {
  if (typeof flag === 'boolean') return flag;
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  if (typeof flag === 'string') return flag !== '';
  return false;
}

/** Units whose courses have contract terms. */
export function hasContractTerms(course: CourseRecord | null | undefined): boolean {
  const unit = course?.codigounidade;
  return unit === 211 || unit === '211';
}

function noGrace(course: CourseRecord): boolean {
  const carencia = course.carencia;
  return carencia === 0 || carencia === '0';
}

/** The availability line of a card; in-progress labels have a blank before the colon, ended ones none. */
export function availabilityLine(course: CourseRecord, ended: boolean): string {
  const date = drawn(course.databloqueio);
  const available = ended ? 'Disponível até: ' : 'Disponível até : ';
  const grace = ended ? 'Em carência até: ' : 'Em carência até : ';
  if (noGrace(course)) return available + date;
  if (!present(course.log)) return grace + date;
  if (!ended && present(course.dataprova)) return 'Disponível até a data da Prova';
  return available + date;
}
