import { type WritableSignal, signal } from '@angular/core';
import { type LessonItem, recordsOf } from '../../providers/records';
import { type ItemKind, type LessonView, kindOf, lessonView } from './lesson-item';

/**
 * A record of the tree with what the screen adds to it: whether it is open and its loaded
 * children. The server's record stays untouched in `item`, so it can be handed on as it came.
 */
export class TreeNode {
  readonly kind: ItemKind;
  readonly lesson: LessonView | null;
  /** Bumped on every opening, so replies of an earlier opening are recognised and dropped. */
  generation = 0;
  // made on first use: most nodes of a long section are lessons, which never open
  private openSignal?: WritableSignal<boolean>;
  private childrenSignal?: WritableSignal<readonly TreeNode[]>;

  get open(): WritableSignal<boolean> {
    return (this.openSignal ??= signal(false));
  }

  get itensFilho(): WritableSignal<readonly TreeNode[]> {
    return (this.childrenSignal ??= signal<readonly TreeNode[]>([]));
  }

  constructor(readonly item: LessonItem) {
    this.kind = kindOf(item);
    this.lesson = this.kind === 'lesson' ? lessonView(item) : null;
  }
}

/** Records of a list reply as fresh, closed nodes; anything but an array of objects gives none. */
export function toNodes(reply: unknown): TreeNode[] {
  return recordsOf<LessonItem>(reply).map((r) => new TreeNode(r));
}

/**
 * A new reply's records as nodes in place of `old`: a node whose record is unchanged stays as it
 * is, and one of the same item whose record changed keeps its opening and children, so a refresh
 * leaves open what the student opened.
 */
export function renewNodes(old: readonly TreeNode[], reply: unknown): TreeNode[] {
  const before = new Map<unknown, TreeNode>();
  for (const node of old) before.set(node.item.itemcurso, node);
  return recordsOf<LessonItem>(reply).map((item) => {
    const was = before.get(item.itemcurso);
    if (!was || item.itemcurso === undefined || item.itemcurso === null) return new TreeNode(item);
    if (JSON.stringify(was.item) === JSON.stringify(item)) return was;
    const node = new TreeNode(item);
    if (node.kind !== was.kind) return node;
    node.open.set(was.open());
    node.itensFilho.set(was.itensFilho());
    node.generation = was.generation;
    return node;
  });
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
