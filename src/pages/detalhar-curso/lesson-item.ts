import { signal } from '@angular/core';
import type { LessonItem } from '../../providers/records';
import { drawn, shown } from '../../shared/values';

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

/**
 * "yyyy-MM-dd" with an optional time, as dd/MM/yyyy. The date is read from the text itself, not
 * through Date, so the day never shifts with the phone's time zone. Anything else is returned as
 * it came.
 */
export function formatDataBloqueio(value: unknown): string {
  const raw = shown(value);
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      raw.trim(),
    );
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

/**
 * A record of the tree with what the screen adds to it: whether it is open and its loaded
 * children. The server's record stays untouched in `item`, so it can be handed on as it came.
 */
export class TreeNode {
  readonly kind: ItemKind;
  readonly open = signal(false);
  readonly itensFilho = signal<readonly TreeNode[]>([]);
  readonly lesson: LessonView | null;
  /** Bumped on every opening, so replies of an earlier opening are recognised and dropped. */
  generation = 0;

  constructor(readonly item: LessonItem) {
    this.kind = kindOf(item);
    this.lesson = this.kind === 'lesson' ? lessonView(item) : null;
  }
}

/** Records of a list reply as fresh, closed nodes; anything but an array of objects gives none. */
export function toNodes(reply: unknown): TreeNode[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((r): r is LessonItem => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => new TreeNode(r));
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

/** One line of the accordion as shown: the tree flattened in display order. */
export interface TreeRow {
  node: TreeNode;
  level: 1 | 2 | 3 | 4;
  /**
   * section: a level-1 header; folder: opens on a tap; inert: a level-4 folder; lessons: a run of
   * consecutive lessons of one list (from `node` on); empty: kinds that are not shown.
   */
  shape: 'section' | 'folder' | 'inert' | 'lessons' | 'material' | 'empty';
  /** Position in its list: the section's in the sections, a level-2 folder's in the section's children. */
  index: number;
  lessons: readonly TreeNode[];
}

function shapeAt(node: TreeNode, level: 2 | 3 | 4): TreeRow['shape'] {
  switch (node.kind) {
    case 'folder':
      return level === 4 ? 'inert' : 'folder';
    case 'lesson':
      return 'lessons';
    case 'material':
      return level === 2 ? 'empty' : 'material';
    default:
      return 'empty';
  }
}

const NO_LESSONS: readonly TreeNode[] = [];

const sameNodes = (a: readonly TreeNode[], b: readonly TreeNode[]) =>
  a.length === b.length && a.every((n, i) => n === b[i]);

/**
 * The rows of the open parts of the tree, each child directly under its parent. Rows are kept
 * per node, so a row that stays shown keeps its identity (and its DOM) from one change to the next.
 */
export function visibleRows(
  sections: readonly TreeNode[],
  itensFilho: readonly TreeNode[],
  cache: WeakMap<TreeNode, TreeRow>,
): TreeRow[] {
  const rows: TreeRow[] = [];
  const row = (
    node: TreeNode,
    level: TreeRow['level'],
    shape: TreeRow['shape'],
    index: number,
    lessons = NO_LESSONS,
  ) => {
    let r = cache.get(node);
    if (
      !r ||
      r.level !== level ||
      r.index !== index ||
      r.shape !== shape ||
      !sameNodes(r.lessons, lessons)
    ) {
      r = { node, level, shape, index, lessons };
      cache.set(node, r);
    }
    rows.push(r);
  };
  const list = (nodes: readonly TreeNode[], level: 2 | 3 | 4) => {
    for (let k = 0; k < nodes.length; k++) {
      const node = nodes[k];
      const shape = shapeAt(node, level);
      if (shape === 'lessons') {
        let end = k + 1;
        while (end < nodes.length && nodes[end].kind === 'lesson') end++;
        row(node, level, shape, k, nodes.slice(k, end));
        k = end - 1;
        continue;
      }
      row(node, level, shape, k);
      if (node.kind === 'folder' && level < 4 && node.open())
        list(node.itensFilho(), (level + 1) as 3 | 4);
    }
  };
  sections.forEach((section, i) => {
    row(section, 1, 'section', i);
    if (section.open()) list(itensFilho, 2);
  });
  return rows;
}
