// Records of the school's API that services and screens both read; they know no screen.

/** One node of a course's content tree, as the API sends it (folder, lesson or material). */
export interface LessonItem {
  itemcurso?: number | string | null;
  descricao?: string | null;
  /** null or missing = folder, 1 = lesson, 3 = material. */
  tipoitem?: number | null;
  idvideo?: number | string | null;
  url_base?: string | null;
  url_assistir?: string | null;
  idcompra?: number | string | null;
  visualizacoes?: number | string | null;
  logvisualizacoes?: number | string | null;
  descricao_numero_aula?: string | null;
  descricao_data_aula?: string | null;
  databloqueio?: string | null;
  duracao?: number | string | null;
  nomemateria?: string | null;
  nomeprofessor?: string | null;
  [field: string]: unknown;
}

/** A JSON object: not null and not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list reply; other entries, or a reply that is not a list, give none. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((entry): entry is T => isRecord(entry)) : [];
}
