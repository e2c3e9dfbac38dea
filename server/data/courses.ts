/*
 * Builds the in-memory course data of a demo school: content trees, each student's course list,
 * and lookup tables for videos and materials. createCourses is the entry point: a TreeBuilder
 * grows the tree of each purchase, course() expands short specs into full records, and a final
 * walk over the finished trees derives both lookup tables, so these follow any change made to a
 * tree. The purchase code idcompra ties a course record to its tree, and url_assistir ties a
 * lesson to its video record. Field formats differ between records (dates with or without a time,
 * numbers as strings, absent keys), so readers must accept each form.
 */
import type { SchoolUrls } from '../http';

/** One node of a course's content tree (folder, lesson or material). */
export interface Item {
  /**
   * Also the key under which this item's own children are filed in Tree.
   */
  itemcurso: number;
  /**
   * Null on top-level sections, otherwise the parent's itemcurso, which is also the key of the
   * list holding this item.
   */
  idpai: number | null;
  descricao: string;
  /**
   * 1 is a lesson, 3 a material and 2 another entry such as a forum; folders have null or no key
   * at all.
   */
  tipoitem?: number | null;
  idcompra: number;
  /**
   * On a lesson this names the video, on a material it is the key into CoursesData.materials. Two
   * lessons may share one value.
   */
  idvideo?: number | string | null;
  url_base?: string;
  /**
   * Matched as a whole string when looking up CoursesData.vimeo, so '/100018' and '100018' would
   * be different keys.
   */
  url_assistir?: string;
  visualizacoes?: number;
  logvisualizacoes?: number;
  descricao_numero_aula?: string;
  descricao_data_aula?: string;
  /**
   * Appears as a plain date, a date with a time after a space or a T, an all-zero date, or an
   * empty string.
   */
  databloqueio?: string;
  duracao?: number;
  nomemateria?: string;
  nomeprofessor?: string;
}

/**
 * Both records are keyed by the parent's itemcurso, and a parent without entries has no key, so a
 * lookup can give undefined. Materials may sit in either record, so listing a folder completely
 * means reading both.
 */
export interface Tree {
  top: Item[];
  children: Record<number, Item[]>;
  materials: Record<number, Item[]>;
}

/**
 * Filled from a lesson item by createCourses; duracao falls back to 0 when the lesson has none.
 */
export interface VimeoEntry {
  idvideo: number | string;
  descricao: string;
  duracao: number;
  /** Some videos at the hosting service have only one rendition. */
  singleFile?: boolean;
}

export interface CoursesData {
  /** Reply of alunos/<code>/cursos, by integer student code. */
  byStudent: Record<number, unknown>;
  /** Content trees by purchase code (idcompra). */
  trees: Record<number, Tree>;
  /** Video hosting records by the lesson's url_assistir. */
  vimeo: Record<string, VimeoEntry>;
  /** Material titles by their idvideo, for the download page. */
  materials: Record<string, string>;
}

/** Lesson video identifiers; numeric ones from 70001 to 79999 map onto the real demo files. */
export const VIDEO = {
  grande256: 'grande-256',
  grande1024: 'grande-1024',
  semTamanho: 'sem-tamanho-1',
  lento: 'lento-5',
  falha: 'falha-1',
  queda: 'queda-70001',
  quedaGrande256: 'queda-grande-256',
  inexistente: 'nao-existe-404',
  repetido: 70050,
  longo: 70300,
} as const;

/**
 * Default url_base of a lesson; a lesson may override it together with url_assistir to split the
 * address at another point.
 */
const VIMEO_BASE = 'https://player.vimeo.com/video/';

/** Builds one course's tree; item codes are idcompra * 1000 + n, unique across courses. */
class TreeBuilder {
  /**
   * Only the reference is fixed: the builder methods keep adding to this object, and the functions
   * below return it once the tree is complete.
   */
  readonly tree: Tree = { top: [], children: {}, materials: {} };
  /**
   * Next automatic video number. It advances in call order, so inserting a lesson without its own
   * idvideo shifts the numbers of the automatic ones after it.
   */
  private nextVideo: number;

  constructor(
    readonly idcompra: number,
    firstVideo: number,
    readonly materia: string,
    readonly professor: string,
  ) {
    this.nextVideo = firstVideo;
  }

  /**
   * For purchase 5001 and n = 11 this gives 5001011. Keep n between 0 and 999, because 1000 would
   * land on 5002000, in the range of purchase 5002; it must also be unused within the course,
   * which nothing here checks.
   */
  code(n: number): number {
    return this.idcompra * 1000 + n;
  }

  /**
   * Sections go only into tree.top, not into children. The returned code is what later calls pass
   * as parent.
   */
  section(n: number, descricao: string, tipoitem: number | null = null): number {
    const itemcurso = this.code(n);
    this.tree.top.push({ itemcurso, idpai: null, descricao, tipoitem, idcompra: this.idcompra });
    return itemcurso;
  }

  /**
   * Files the item under its parent, creating the list on first use and keeping call order. The
   * parent code is not checked, so an item under a wrong code is stored but cannot be reached from
   * the top.
   */
  private add(parent: number, item: Item, asMaterial = false): number {
    const list = asMaterial ? this.tree.materials : this.tree.children;
    (list[parent] ??= []).push(item);
    return item.itemcurso;
  }

  /**
   * With withoutKind the tipoitem key is left out altogether instead of being null, which gives
   * readers both forms of a folder to handle.
   */
  folder(parent: number, n: number, descricao: string, withoutKind = false): number {
    const item: Item = {
      itemcurso: this.code(n),
      idpai: parent,
      descricao,
      idcompra: this.idcompra,
    };
    if (!withoutKind) item.tipoitem = null;
    return this.add(parent, item);
  }

  /**
   * The extra fields are spread last, so they replace any default, including url_base and
   * url_assistir. By default url_assistir is the item code as a string, which keeps it unique
   * across courses.
   */
  lesson(parent: number, n: number, descricao: string, extra: Partial<Item> = {}): number {
    // An explicit idvideo does not use up a number. In the constitutional law tree the last lesson
    // (n = 97) therefore gets 70016, although fourteen lessons with their own identifiers come
    // just before it.
    const idvideo = extra.idvideo ?? this.nextVideo++;
    return this.add(parent, {
      itemcurso: this.code(n),
      idpai: parent,
      descricao,
      tipoitem: 1,
      idcompra: this.idcompra,
      idvideo,
      url_base: VIMEO_BASE,
      url_assistir: String(this.code(n)),
      visualizacoes: 3,
      logvisualizacoes: 0,
      descricao_numero_aula: '',
      descricao_data_aula: '',
      databloqueio: '2026-12-31',
      duracao: 45,
      nomemateria: this.materia,
      nomeprofessor: this.professor,
      ...extra,
    });
  }

  /** Long-form lesson: numbered, dated, with views. */
  aula(parent: number, n: number, numero: number, data: string, extra: Partial<Item> = {}): number {
    // Pads to at least two digits: 1 becomes '01', while 100 stays '100'.
    const label = String(numero).padStart(2, '0');
    return this.lesson(parent, n, `${this.materia} - Aula ${label}`, {
      descricao_numero_aula: `Aula ${label}`,
      descricao_data_aula: data,
      ...extra,
    });
  }

  /**
   * Files the item in tree.materials unless inChildren is set, in which case it stands among the
   * lessons and folders of the parent. Either way it keeps kind 3, which is how createCourses
   * finds its title. The idvideo has to differ between materials, since a later title would
   * replace an earlier one under the same key.
   */
  material(
    parent: number,
    n: number,
    descricao: string,
    idvideo: number,
    inChildren = false,
  ): number {
    return this.add(
      parent,
      {
        itemcurso: this.code(n),
        idpai: parent,
        descricao,
        tipoitem: 3,
        idcompra: this.idcompra,
        idvideo,
      },
      !inChildren,
    );
  }

  /**
   * Carries no idvideo, so it adds nothing to the video or material tables.
   */
  other(parent: number, n: number, descricao: string): number {
    return this.add(parent, {
      itemcurso: this.code(n),
      idpai: parent,
      descricao,
      tipoitem: 2,
      idcompra: this.idcompra,
    });
  }
}

/**
 * The most varied tree: it covers nested folders, both places for materials, several date and
 * address forms, and the special videos. Automatic video numbers start at 70001 and must stay
 * below the explicit ones used further down, the lowest being 70050.
 */
function constitucional(): Tree {
  const t = new TreeBuilder(5001, 70001, 'Direito Constitucional', 'Prof. Ricardo Almeida');
  const s1 = t.section(1, 'Módulo 1 - Teoria da Constituição');
  const s2 = t.section(2, 'Módulo 2 - Direitos Fundamentais');
  const s3 = t.section(3, 'Vídeos para testes de download');
  // The code is not kept because nothing is added below it: this section has no key in children or
  // materials, so it opens empty.
  t.section(4, 'Módulo 3 - Organização do Estado (em breve)');
  // A top section of kind 3. Having no idvideo, it is passed over when material titles are
  // collected.
  const s5 = t.section(5, 'Material de apoio do curso', 3);

  t.aula(s1, 11, 1, '03/02/2025', { visualizacoes: 3, logvisualizacoes: 1, duracao: 52 });
  // logvisualizacoes equals visualizacoes here, while the lesson before it is at 1 of 3.
  t.aula(s1, 12, 2, '10/02/2025', {
    visualizacoes: 3,
    logvisualizacoes: 3,
    databloqueio: '2026-06-30 23:59:59',
    duracao: 48,
  });
  t.lesson(s1, 13, 'Boas-vindas e apresentação do curso', {
    duracao: 4,
    visualizacoes: 10,
    logvisualizacoes: 2,
  });
  // An all-zero date is not a real calendar date, so parsing it as one fails; the next lesson has
  // an empty string instead.
  t.aula(s1, 14, 3, '17/02/2025', { visualizacoes: 5, databloqueio: '0000-00-00', duracao: 50 });
  t.aula(s1, 15, 4, '24/02/2025', {
    visualizacoes: 3,
    logvisualizacoes: 2,
    databloqueio: '',
    duracao: 47,
  });
  t.aula(s1, 16, 5, '03/03/2025', { databloqueio: '2024-01-15', duracao: 55 });
  // The shorter base moves part of the path into url_assistir, and that whole path, slashes
  // included, becomes the key in the vimeo table.
  t.aula(s1, 17, 6, '10/03/2025', {
    url_base: 'https://player.vimeo.com/',
    url_assistir: 'canal/direito-constitucional/100017',
    duracao: 49,
  });
  // The leading slash is kept in the vimeo key, and joining it to the default base, which ends in
  // a slash, gives a double one.
  t.aula(s1, 18, 7, '17/03/2025', { url_assistir: '/100018', duracao: 51 });
  t.material(s1, 19, 'Cronograma do módulo (PDF)', 9001, true);
  t.other(s1, 20, 'Fórum de dúvidas do módulo');

  // Folders nest from here: section 1 holds f2, which holds f3, which holds f4. Each level mixes
  // lessons with materials, so a reader has to descend recursively.
  const f2 = t.folder(s1, 30, 'Exercícios de fixação');
  t.material(f2, 31, 'Lista de exercícios 01 (PDF)', 9101);
  t.material(f2, 32, 'Gabarito comentado da lista 01 (PDF)', 9102);
  t.aula(f2, 33, 8, '24/03/2025', { duracao: 38 });
  const f3 = t.folder(f2, 40, 'Questões de provas anteriores');
  t.material(f3, 41, 'Provas de 2023 e 2024 (PDF)', 9103);
  t.lesson(f3, 42, 'Correção comentada da prova de 2024', { duracao: 64 });
  t.material(f3, 43, 'Resumo em mapa mental (PDF)', 9104, true);
  t.other(f3, 44, 'Simulado online');
  const f4 = t.folder(f3, 50, 'Questões comentadas por banca');
  t.lesson(f4, 51, 'Banca FGV - questões comentadas', { duracao: 33 });
  t.material(f4, 52, 'Questões FGV (PDF)', 9105, true);

  t.aula(s2, 61, 9, '31/03/2025', { duracao: 46 });
  t.aula(s2, 62, 10, '07/04/2025', {
    visualizacoes: 2,
    logvisualizacoes: 1,
    databloqueio: '2026-09-15T18:00:00',
    duracao: 44,
  });
  t.aula(s2, 63, 11, '14/04/2025', { duracao: 42 });
  // The one folder without a tipoitem key.
  const leituras = t.folder(s2, 70, 'Leituras complementares', true);
  t.material(leituras, 71, 'Artigo: eficácia dos direitos fundamentais (PDF)', 9106);
  t.lesson(leituras, 72, 'Entrevista com o autor', { duracao: 18 });

  // Each lesson made here names its own video, so the automatic numbering stands still through
  // this section.
  const short = (n: number, descricao: string, idvideo: number | string, duracao = 1) =>
    t.lesson(s3, n, descricao, { idvideo, duracao, visualizacoes: 99 });
  short(81, 'Vídeo grande de 256 MiB', VIDEO.grande256, 90);
  short(82, 'Vídeo grande de 1 GiB', VIDEO.grande1024, 300);
  short(83, 'Vídeo sem tamanho informado', VIDEO.semTamanho);
  short(84, 'Vídeo lento (cerca de 5 segundos)', VIDEO.lento);
  short(85, 'Vídeo que falha no meio da transferência', VIDEO.falha);
  short(86, 'Vídeo inexistente no servidor', VIDEO.inexistente);
  // This lesson and the next share video 70050 but have different codes, so the vimeo table gets
  // two entries, '5001087' and '5001088', with the same idvideo.
  short(87, 'Aula repetida A (mesmo vídeo)', VIDEO.repetido);
  short(88, 'Aula repetida B (mesmo vídeo)', VIDEO.repetido);
  short(89, 'Vídeo curto A', 70201);
  short(90, 'Vídeo curto B', 70202);
  short(91, 'Vídeo curto C', 70203);
  short(92, 'Vídeo que cai na metade uma vez', VIDEO.queda);
  short(93, 'Vídeo grande de 256 MiB que cai na metade uma vez', VIDEO.quedaGrande256, 90);
  short(94, 'Aula longa (2 min 30 s)', VIDEO.longo, 3);

  t.material(s5, 96, 'Vade-mécum constitucional (PDF)', 9107, true);
  t.lesson(s5, 97, 'Como usar o material de apoio', { duracao: 6 });
  return t.tree;
}

/**
 * Produces one very long list. Lessons use n from 101 to 400 and videos 71001 to 71300; the two
 * ethics lessons then take 71301 and 71302.
 */
function oab(): Tree {
  const t = new TreeBuilder(5003, 71001, 'Exame da OAB', 'Profa. Luciana Moreira');
  const maratona = t.section(1, 'Maratona de Questões (300 aulas)');
  for (let i = 1; i <= 300; i++) {
    // Days run from 1 to 28 so that the date exists in each month. Lesson 28 falls on 28/01,
    // lesson 29 on 01/02 and lesson 300 on 20/11.
    const day = String(((i - 1) % 28) + 1).padStart(2, '0');
    const month = String((Math.floor((i - 1) / 28) % 12) + 1).padStart(2, '0');
    // The formulas spread the values: lesson 7 gets logvisualizacoes 3 and lesson 8 gets 2. Odd
    // lessons have a plain date and even ones a date with a time, and duracao cycles from 20 to
    // 59.
    t.aula(maratona, 100 + i, i, `${day}/${month}/2025`, {
      logvisualizacoes: i % 7 === 0 ? 3 : i % 3,
      databloqueio: i % 2 ? '2026-12-31' : '2026-12-31 23:59:59',
      duracao: 20 + (i % 40),
    });
  }
  const etica = t.section(2, 'Ética e Estatuto da Advocacia');
  t.aula(etica, 11, 1, '05/05/2025');
  t.aula(etica, 12, 2, '12/05/2025');
  return t.tree;
}

/** A small tree for the courses that only need to open. */
function simple(idcompra: number, firstVideo: number, materia: string, professor: string): Tree {
  // Five lessons take video numbers from here, firstVideo to firstVideo + 4, so the starting
  // numbers passed in must lie at least five apart.
  const t = new TreeBuilder(idcompra, firstVideo, materia, professor);
  const s1 = t.section(1, 'Módulo 1 - Introdução');
  const s2 = t.section(2, 'Módulo 2 - Aprofundamento');
  t.aula(s1, 11, 1, '06/01/2025', { logvisualizacoes: 1 });
  t.aula(s1, 12, 2, '13/01/2025');
  t.lesson(s1, 13, `Apresentação: ${materia}`, { duracao: 7 });
  t.aula(s2, 21, 3, '20/01/2025', { visualizacoes: 2, logvisualizacoes: 2 });
  const f = t.folder(s2, 30, 'Material complementar');
  // Deriving the key from the purchase keeps it unique between courses: 5002 gives 50021, clear of
  // the 9001 to 9107 range in the constitutional law tree.
  t.material(f, 31, `Apostila de ${materia} (PDF)`, idcompra * 10 + 1);
  t.aula(f, 32, 4, '27/01/2025');
  return t.tree;
}

/**
 * The short form of a course record; course() derives the remaining fields from it.
 */
interface CourseFacts {
  id: number;
  idcompra: number;
  descricaocurso: string;
  descricaosite: string;
  slug: string;
  carencia: number;
  /**
   * 'sim' yields a log object, 'null' a log key holding null, and 'ausente' no log key at all.
   */
  log: 'sim' | 'null' | 'ausente';
  dataprova: string | null;
  databloqueio: string;
  pendencia?: number | string | boolean | null;
  /**
   * When true, the pending-payments key is left out and pendencia is ignored.
   */
  semPendencia?: boolean;
  codigounidade: number | string;
}

/**
 * Derived fields come from id, slug and idcompra: id 301 with slug 'direito-constitucional' gives
 * codigo 8301, matricula '2025DIR0301' and turma 'DIR-2025-1'. Courses whose slugs start alike
 * share a turma. The picture address is joined without a separator, so urls.pictures has to end in
 * a slash.
 */
function course(urls: SchoolUrls, c: CourseFacts): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: c.id,
    idcompra: c.idcompra,
    codigo: 8000 + c.id,
    matricula: `2025${c.slug.slice(0, 3).toUpperCase()}${String(c.id).padStart(4, '0')}`,
    turma: `${c.slug.slice(0, 3).toUpperCase()}-2025-1`,
    formapagamento: 'Boleto 12x',
    datacompra: '2025-01-15 10:32:00',
    descricaocurso: c.descricaocurso,
    descricaosite: c.descricaosite,
    imagem: `${urls.pictures}img/curso-${c.slug}.svg`,
    carencia: c.carencia,
    dataprova: c.dataprova,
    databloqueio: c.databloqueio,
    codigounidade: c.codigounidade,
    modalidade: 'Online',
  };
  // For purchase 5001 the idlog is 15003. The two tests are separate so that 'ausente' falls
  // through both and leaves the key unset.
  if (c.log === 'sim') r['log'] = { idlog: c.idcompra * 3, dataacesso: '2025-03-02 19:45:10' };
  if (c.log === 'null') r['log'] = null;
  if (!c.semPendencia) r['possui_pendencias_financeiras'] = c.pendencia;
  return r;
}

/**
 * Each call builds new objects, so changes made to one result do not show up in another. The urls
 * affect only the picture addresses.
 */
export function createCourses(urls: SchoolUrls): CoursesData {
  const c = (spec: CourseFacts) => course(urls, spec);
  // Each key must equal the idcompra given to the builder, and each course record below needs a
  // tree under its own idcompra.
  const trees: Record<number, Tree> = {
    5001: constitucional(),
    5002: simple(5002, 72001, 'Direito Tributário', 'Prof. Marcos Vinícius Prado'),
    5003: oab(),
    5004: simple(5004, 72101, 'Processo Civil', 'Profa. Helena Castro'),
    5005: simple(5005, 72201, 'Direito Penal', 'Prof. Fábio Nogueira'),
    5006: simple(5006, 72301, 'Direito Administrativo', 'Profa. Juliana Rezende'),
    5007: simple(5007, 72401, 'Língua Portuguesa', 'Profa. Cláudia Menezes'),
    5008: simple(5008, 72501, 'Direito do Trabalho', 'Prof. Otávio Lins'),
    4001: simple(4001, 73001, 'Ética Profissional', 'Prof. Ricardo Almeida'),
    4002: simple(4002, 73101, 'Direito Civil', 'Profa. Beatriz Falcão'),
    4003: simple(4003, 73201, 'Direito Empresarial', 'Prof. Gustavo Tavares'),
    4101: simple(4101, 74001, 'Redação Oficial', 'Profa. Cláudia Menezes'),
    4102: simple(4102, 74101, 'Raciocínio Lógico', 'Prof. André Figueira'),
    4103: simple(4103, 74201, 'Informática para Concursos', 'Prof. Paulo Sérgio Lima'),
    4201: simple(4201, 75001, 'Direito Previdenciário', 'Profa. Renata Duarte'),
  };

  // Student 123 goes through the forms of the pending-payments field: 0, false, '0', null, 1,
  // true, an empty string and no key. Student 456 has nothing in progress, only ended courses.
  const byStudent: Record<number, unknown> = {
    123: {
      em_andamento: [
        c({
          id: 301,
          idcompra: 5001,
          descricaocurso: 'Direito Constitucional Completo',
          descricaosite: 'Direito Constitucional Completo - 2025',
          slug: 'direito-constitucional',
          carencia: 0,
          log: 'sim',
          dataprova: '2026-11-20',
          databloqueio: '31/12/2026',
          pendencia: 0,
          codigounidade: 105,
        }),
        c({
          id: 302,
          idcompra: 5002,
          descricaocurso: 'Pós-Graduação em Direito Tributário',
          descricaosite: 'Pós-Graduação em Direito Tributário (EAD)',
          slug: 'pos-tributario',
          carencia: 30,
          log: 'sim',
          dataprova: null,
          databloqueio: '30/06/2027',
          pendencia: false,
          codigounidade: 211,
        }),
        c({
          id: 303,
          idcompra: 5003,
          descricaocurso: 'Preparatório OAB 1ª Fase',
          descricaosite: 'Preparatório OAB 1ª Fase - 300 questões',
          slug: 'oab-primeira-fase',
          carencia: 15,
          log: 'sim',
          dataprova: '2026-04-12',
          databloqueio: '12/04/2026',
          pendencia: '0',
          codigounidade: '211',
        }),
        c({
          id: 304,
          idcompra: 5004,
          descricaocurso: 'Processo Civil - Turma Intensiva',
          descricaosite: 'Processo Civil - Turma Intensiva',
          slug: 'processo-civil',
          carencia: 10,
          log: 'null',
          dataprova: null,
          databloqueio: '15/05/2026',
          pendencia: null,
          codigounidade: 105,
        }),
        c({
          id: 305,
          idcompra: 5005,
          descricaocurso: 'Direito Penal - Parte Geral',
          descricaosite: 'Direito Penal - Parte Geral',
          slug: 'direito-penal',
          carencia: 0,
          log: 'sim',
          dataprova: null,
          databloqueio: '20/08/2026',
          pendencia: 1,
          codigounidade: 105,
        }),
        c({
          id: 306,
          idcompra: 5006,
          descricaocurso: 'Direito Administrativo',
          descricaosite: 'Direito Administrativo - Teoria e Questões',
          slug: 'direito-administrativo',
          carencia: 20,
          log: 'ausente',
          dataprova: null,
          databloqueio: '01/07/2026',
          semPendencia: true,
          codigounidade: 105,
        }),
        c({
          id: 307,
          idcompra: 5007,
          descricaocurso: 'Língua Portuguesa para Concursos',
          descricaosite: 'Língua Portuguesa para Concursos',
          slug: 'lingua-portuguesa',
          carencia: 0,
          log: 'sim',
          dataprova: null,
          databloqueio: '10/10/2026',
          pendencia: true,
          codigounidade: 105,
        }),
        c({
          id: 308,
          idcompra: 5008,
          descricaocurso: 'Direito do Trabalho',
          descricaosite: 'Direito do Trabalho e Processo do Trabalho',
          slug: 'direito-trabalho',
          carencia: 0,
          log: 'sim',
          dataprova: null,
          databloqueio: '05/11/2026',
          pendencia: '',
          codigounidade: 105,
        }),
      ],
      encerrados: [
        c({
          id: 201,
          idcompra: 4001,
          descricaocurso: 'Ética Profissional',
          descricaosite: 'Ética Profissional - Turma 2024',
          slug: 'etica-profissional',
          carencia: 0,
          log: 'sim',
          dataprova: '2024-11-30',
          databloqueio: '10/01/2025',
          pendencia: 0,
          codigounidade: 105,
        }),
        c({
          id: 202,
          idcompra: 4002,
          descricaocurso: 'Direito Civil - Contratos',
          descricaosite: 'Direito Civil - Contratos',
          slug: 'direito-civil',
          carencia: 20,
          log: 'sim',
          dataprova: null,
          databloqueio: '28/02/2025',
          pendencia: 0,
          codigounidade: 105,
        }),
        c({
          id: 203,
          idcompra: 4003,
          descricaocurso: 'Direito Empresarial',
          descricaosite: 'Direito Empresarial',
          slug: 'direito-empresarial',
          carencia: 20,
          log: 'null',
          dataprova: null,
          databloqueio: '31/03/2025',
          pendencia: 1,
          codigounidade: 105,
        }),
      ],
    },
    456: {
      em_andamento: [],
      encerrados: [
        c({
          id: 401,
          idcompra: 4101,
          descricaocurso: 'Redação Oficial',
          descricaosite: 'Redação Oficial',
          slug: 'redacao-oficial',
          carencia: 0,
          log: 'sim',
          dataprova: null,
          databloqueio: '15/12/2024',
          pendencia: 0,
          codigounidade: 105,
        }),
        c({
          id: 402,
          idcompra: 4102,
          descricaocurso: 'Raciocínio Lógico',
          descricaosite: 'Raciocínio Lógico Matemático',
          slug: 'raciocinio-logico',
          carencia: 10,
          log: 'sim',
          dataprova: null,
          databloqueio: '20/01/2025',
          pendencia: 0,
          codigounidade: 105,
        }),
        c({
          id: 403,
          idcompra: 4103,
          descricaocurso: 'Informática para Concursos',
          descricaosite: 'Informática para Concursos',
          slug: 'informatica',
          carencia: 10,
          log: 'ausente',
          dataprova: null,
          databloqueio: '28/02/2025',
          pendencia: 0,
          codigounidade: 105,
        }),
      ],
    },
    // Untidy reply: the ended list is missing.
    789: {
      em_andamento: [
        c({
          id: 501,
          idcompra: 4201,
          descricaocurso: 'Direito Previdenciário',
          descricaosite: 'Direito Previdenciário',
          slug: 'direito-previdenciario',
          carencia: 0,
          log: 'sim',
          dataprova: null,
          databloqueio: '30/09/2026',
          pendencia: 0,
          codigounidade: 105,
        }),
      ],
    },
  };

  const vimeo: Record<string, VimeoEntry> = {};
  const materials: Record<string, string> = {};
  for (const tree of Object.values(trees)) {
    // Materials are read from both records, because those added with inChildren sit in children.
    // Sections are included too, but lack an idvideo and so match neither test.
    for (const item of [
      ...tree.top,
      ...Object.values(tree.children).flat(),
      ...Object.values(tree.materials).flat(),
    ]) {
      // The loose comparison rejects both null and undefined but would still accept an idvideo of
      // 0.
      if (item.tipoitem === 1 && item.url_assistir && item.idvideo != null) {
        // A repeated url_assistir would overwrite the earlier entry without notice, so overrides
        // of that field must stay unique over all trees.
        vimeo[item.url_assistir] = {
          idvideo: item.idvideo,
          descricao: item.descricao,
          duracao: item.duracao ?? 0,
        };
      }
      if (item.tipoitem === 3 && item.idvideo != null)
        materials[String(item.idvideo)] = item.descricao;
    }
  }
  // "Aula 11" of the constitutional law course exists at the hosting service in one rendition only.
  vimeo['5001063'] = { ...vimeo['5001063']!, singleFile: true };

  return { byStudent, trees, vimeo, materials };
}

/** Every course record of every student, in and out of progress. */
export function allCourseRecords(data: CoursesData): Record<string, unknown>[] {
  // Flattens students, then their lists, skipping a null reply, a missing list or a value that is
  // not an array. With the data above it gives 11 records for 123, 3 for 456 and 1 for 789. The
  // records are the same objects as in data, so changing one changes the stored reply.
  return Object.values(data.byStudent).flatMap((reply) =>
    Object.values((reply ?? {}) as Record<string, unknown>).flatMap((list) =>
      Array.isArray(list) ? (list as Record<string, unknown>[]) : [],
    ),
  );
}
