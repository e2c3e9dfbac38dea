import type { LessonItem } from '../../providers/records';
import { drawn, shown } from '../../app/values';

export type ItemKind = 'folder' | 'lesson' | 'material' | 'other';

export function kindOf(item: LessonItem): ItemKind {
  const tipo = item.tipoitem;
  if (tipo === null || tipo === undefined) return 'folder';
  if (tipo === 1) return 'lesson';
  if (tipo === 3) return 'material';
  return 'other';
}

/** Only the views allowed against the views used; text counts are compared as numbers. */
export function viewsExhausted(item: LessonItem): boolean {
  return Number(item.visualizacoes) <= Number(item.logvisualizacoes);
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
/** "yyyy-MM-dd", with an optional time and zone; made once, as hundreds of rows go through it. */
const DATE_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "yyyy-MM-dd" with an optional time, as dd/MM/yyyy. The date is read from the text itself, not
 * through Date, so the day never shifts with the phone's time zone. Anything else is returned as
 * it came.
 */
export function formatDataBloqueio(value: unknown): string {
  const raw = shown(value);
  const m = DATE_TEXT.exec(raw.trim());
  if (!m) return raw;
  const [, year, month, day] = m as unknown as [string, string, string, string];
  const mm = Number(month);
  const dd = Number(day);
  if (Number(year) === 0 || mm < 1 || mm > 12 || dd < 1 || dd > DAYS_IN_MONTH[mm - 1]) return raw;
  if (mm === 2 && dd === 29 && !isLeapYear(Number(year))) return raw;
  return `${day}/${month}/${year}`;
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** What a lesson row shows, worked out once when the row is loaded. */
export interface LessonView {
  /** Long form: numbered, with views and date; short form: title and minutes only. */
  longForm: boolean;
  /** First line: "number | date" in the long form, the title in the short one. */
  heading: string;
  views: string;
  exhausted: boolean;
  /** "Díspovel Até : " with the date and a blank, or "" when there is no date. */
  until: string;
  minutes: string;
  descricao: string;
  /** What the row's buttons are named after: the title, else the heading line. */
  label: string;
}

export function lessonView(item: LessonItem): LessonView {
  const numero = drawn(item.descricao_numero_aula);
  const longForm = numero !== '';
  const bloqueio = drawn(item.databloqueio);
  const descricao = drawn(item.descricao);
  const heading = longForm ? numero + ' | ' + drawn(item.descricao_data_aula) : descricao;
  return {
    longForm,
    heading,
    views: drawn(item.logvisualizacoes),
    exhausted: viewsExhausted(item),
    until:
      longForm && bloqueio !== '' ? 'Díspovel Até : ' + formatDataBloqueio(bloqueio) + ' ' : '',
    minutes: drawn(item.duracao) + ' min',
    descricao,
    label: descricao !== '' ? descricao : heading,
  };
}

/** Address of a material: the site's download page followed directly by its identifier. */
export function materialUrl(siteUrl: string, idvideo: unknown): string {
  return siteUrl + 'pessoa/download-video-app/' + shown(idvideo);
}

/** The site's player page for a lesson; values go in as they are stored, unencoded. */
export function playerUrl(siteUrl: string, item: LessonItem, codigoAluno: string | null): string {
  return (
    siteUrl +
    'pessoa/player-app/?url=' +
    shown(item.url_base) +
    shown(item.url_assistir) +
    '&id_video=' +
    shown(item.idvideo) +
    '&id_item=' +
    shown(item.itemcurso) +
    '&id_compra=' +
    shown(item.idcompra) +
    '&id_aluno=' +
    shown(codigoAluno)
  );
}
