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
