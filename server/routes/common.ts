import { codeAsInteger, decodeSegment, notFound, sendJson, type RequestContext } from '../http';
import { findStudent, type School } from '../state';

/**
 * Answers a per-student request from a table keyed by integer code. Known students without
 * an entry (new sign-ups) get the empty reply; unknown codes get 404.
 */
export function replyForStudent(
  school: School,
  ctx: RequestContext,
  codeSegment: string,
  table: Record<number, unknown>,
  empty: () => unknown,
): void {
  const student = findStudent(school.state, decodeSegment(codeSegment));
  if (!student) return notFound(ctx.res, 'Aluno não encontrado');
  const key = codeAsInteger(student.codigoaluno)!;
  sendJson(ctx.res, 200, key in table ? table[key] : empty());
}

/** Purchase and item codes in paths are whole numbers. */
export function wholeNumber(segment: string): number | undefined {
  return /^\d+$/.test(segment) ? Number(segment) : undefined;
}
