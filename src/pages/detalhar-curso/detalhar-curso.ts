import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward, cloudDownload, list } from 'ionicons/icons';
import { PageHeader } from '../../app/page-header';
import { FrameSrc } from '../../shared/frame-src';
import { HeaderBand } from '../../shared/header-band';
import { NearEnd, Paged } from '../../shared/paged';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../settings';
import { HeldPictures, SystemBrowser } from '../../platform';
import { ComprasProvider } from '../../providers/api';
import { DownloadManager } from '../../providers/download-manager';
import { StudentSession } from '../../providers/student-session';
import { type HeldSource, type Reading, ScreenLoads } from '../../providers/screen-loads';
import { Ui } from '../../providers/ui';
import { HeldLine } from '../../shared/held-line';
import { type CourseRecord, hasContractTerms } from '../meus-cursos/course';
import { HtmlDialog } from './html-dialog';
import { LessonList } from './lesson-list';
import type { LessonItem } from '../../providers/records';
import { ShownPipe, shown } from '../../app/values';
import { materialUrl, playerUrl } from './lesson-item';
import { TreeNode, type TreeRow, renewNodes, toNodes, visibleRows } from './tree-node';
import { PULL_TO_REFRESH } from '../../shared/pull-to-refresh';

type Code = number | string | null | undefined;

export const CONTRACT_TITLE = 'Temos do contrato';
export const CONTRACT_MISSING = 'Nenhuma informação foi encontrada...';

@Component({
  selector: 'page-detalhar-curso',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...PULL_TO_REFRESH,
    PageHeader,
    IonContent,
    HeaderBand,
    IonButton,
    IonIcon,
    HtmlDialog,
    LessonList,
    ShownPipe,
    NearEnd,
    FrameSrc,
    HeldLine,
    NgTemplateOutlet,
  ],
  templateUrl: './detalhar-curso.html',
  styleUrl: './detalhar-curso.scss',
})
export class DetalharCursoPage implements OnInit {
  private readonly compras = inject(ComprasProvider);
  private readonly navigation = inject(Navigation);
  private readonly session = inject(StudentSession);
  private readonly ui = inject(Ui);
  private readonly browser = inject(SystemBrowser);
  private readonly settings = inject(SETTINGS);
  private readonly downloads = inject(DownloadManager);
  private readonly content = viewChild(IonContent);
  readonly loads = new ScreenLoads();

  // navigation parameters
  readonly itensPai = input<LessonItem[] | null>();
  readonly nomeCurso = input<string | null>();
  readonly curso = input<CourseRecord | null>();
  readonly codigocompra = input<Code>();
  readonly expirado = input<boolean | null>();
  /** Set when the top-level items come from a held reply. */
  readonly heldFrom = input<HeldSource | null>();

  readonly urlBase = this.settings.siteUrl + 'pessoa/download-video-app/';
  protected readonly codigoCompra = computed(() => this.codigocompra());
  protected readonly isExpired = computed(() => this.expirado() === true);
  private readonly pictures = inject(HeldPictures);
  readonly banner = computed(() => {
    const url = shown(this.curso()?.imagem);
    return url ? this.pictures.address(url) : '';
  });
  readonly showContrato = computed(() => hasContractTerms(this.curso()));

  /** The sections (the course's top-level items). */
  readonly sections = signal<readonly TreeNode[]>([]);
  /** Children of the open section; one list for the whole screen. */
  readonly itensFilho = signal<readonly TreeNode[]>([]);
  /** The player page shown in the frame, once a lesson has been played. */
  readonly urlFrame = signal<{ url: string } | null>(null);
  /** The contract markup while its dialog is open. */
  readonly contrato = signal<string | null>(null);

  /** The accordion as shown, in display order. */
  readonly rows = computed(() => visibleRows(this.sections(), this.itensFilho(), this.rowCache));
  private readonly rowCache = new WeakMap<TreeNode, TreeRow>();
  /** The rows on screen: a course of thousands of sections is drawn a page at a time. */
  readonly paged = new Paged();
  protected readonly shownRows = computed(() => this.paged.first(this.rows()));

  protected readonly noLessons: readonly TreeNode[] = [];
  /** What the lesson rows tell of their downloads. */
  protected readonly downloadStates = this.downloads.lessonStates;

  private lastOpened: TreeNode | null = null;
  private sectionGeneration = 0;

  protected readonly contractTitle = CONTRACT_TITLE;

  constructor() {
    // the inert folders' arrow and the materials' picture
    addIcons({ 'arrow-forward': arrowForward, 'cloud-download': cloudDownload, list });
  }

  ngOnInit(): void {
    this.sections.set(toNodes(this.itensPai()));
    this.loads.adopt(this.heldFrom(), (itensPai) => {
      const sections = renewNodes(this.sections(), itensPai);
      const open = this.lastOpened?.item.itemcurso;
      const stillOpen = sections.find((s) => s.open() && s.item.itemcurso === open) ?? null;
      if (!stillOpen) {
        // the open section is gone: what stood under it goes too
        this.lastOpened = null;
        this.sectionGeneration++;
        this.itensFilho.set([]);
        this.loads.forget((request) => request[0] !== 'getItensPaiCurso');
      }
      this.lastOpened = stillOpen;
      this.sections.set(sections);
    });
  }

  toggleSection(index: number, codigoCompra: Code, itemcurso: Code): void {
    const section = this.sections()[index];
    if (!section) return;
    if (!section.open()) {
      this.lastOpened?.open.set(false);
      this.lastOpened = section;
      const generation = ++this.sectionGeneration;
      this.itensFilho.set([]);
      // what stood under the section closed before is no longer on screen
      this.loads.forget((request) => request[0] !== 'getItensPaiCurso');
      void this.loads.load({
        ...this.compras.reading('getItensFilhos', codigoCompra, itemcurso),
        take: (reply) => {
          if (generation === this.sectionGeneration)
            this.itensFilho.set(renewNodes(this.itensFilho(), reply));
        },
        failure: 'getItensFilhos failed',
      });
    }
    section.open.update((open) => !open);
  }

  /** Position of the open section, for the folders under it. */
  protected openSection(): number {
    return this.lastOpened ? this.sections().indexOf(this.lastOpened) : -1;
  }

  toggleItem(_sectionIndex: number, folderIndex: number): void {
    const folder = this.itensFilho()[folderIndex];
    if (folder) this.toggleFolder(folder);
  }

  toggleItemSub(folder: TreeNode): void {
    this.toggleFolder(folder);
  }

  /** Materials and children are asked for together; each group is appended as its reply arrives. */
  private toggleFolder(folder: TreeNode): void {
    if (!folder.open()) {
      const generation = ++folder.generation;
      const loading = this.presentLoading();
      let waiting = true;
      const firstReply = () => {
        if (waiting) {
          waiting = false;
          void loading.dismiss();
        }
      };
      folder.itensFilho.set([]);
      const codigo = this.codigoCompra();
      const item = folder.item.itemcurso;
      const group = (
        operation: 'getItensMaterial' | 'getItensFilhos',
      ): Reading & { indicator: false } => {
        let shown: readonly TreeNode[] = [];
        return {
          ...this.compras.reading(operation, codigo, item),
          // asked again from the line, a group takes the place it had
          take: (reply) => {
            if (generation !== folder.generation) return;
            const nodes = renewNodes(shown, reply);
            folder.itensFilho.update((items) => replaceGroup(items, shown, nodes));
            shown = nodes;
            // a held group is drawn at once: its refresh comes without the indicator
            firstReply();
          },
          indicator: false,
          failure: operation + ' failed',
        };
      };
      // the indicator stays up through a failed materials request: the children may still come
      void this.loads.load(group('getItensMaterial')).then((outcome) => {
        if (outcome !== 'failed') firstReply();
      });
      void this.loads.load(group('getItensFilhos')).finally(firstReply);
    }
    folder.open.update((open) => !open);
  }

  playVideo(item: LessonItem): void {
    void this.scrollToTop();
    this.playAndLogFrame(item);
  }

  /** Points the frame at the site's player page; a new wrapper each time, so the same lesson reloads. */
  playAndLogFrame(item: LessonItem): void {
    const url = playerUrl(this.settings.siteUrl, item, this.session.get('codigoAluno'));
    // the address is ours by construction; anything else is never trusted as a frame source
    if (!url.startsWith(this.settings.siteUrl)) return;
    this.urlFrame.set({ url });
  }

  startDownload(item: LessonItem): void {
    void this.navigation.push('MeusDownloadsPage', { itemTurma: item });
  }

  /**
   * Queues every enabled lesson under a section or level-2 folder, in the tree's order, loading
   * the children not loaded yet down to the levels the tree opens. A failed request stops there;
   * what was queued stays.
   */
  async baixarTudo(node: TreeNode, where: 'seção' | 'pasta'): Promise<void> {
    const loading = this.presentLoading();
    const queued = { added: 0, eligible: 0, unusable: 0 };
    const queue = async (run: LessonItem[]) => {
      if (run.length === 0) return;
      const r = await this.downloads.requestMany(run);
      queued.added += r.added;
      queued.eligible += r.eligible;
      queued.unusable += r.unusable;
    };
    const walk = async (nodes: readonly TreeNode[], level: 2 | 3 | 4): Promise<void> => {
      let run: LessonItem[] = [];
      for (const child of nodes) {
        if (child.kind === 'lesson' && !child.lesson?.exhausted) run.push(child.item);
        if (child.kind !== 'folder' || level === 4) continue;
        await queue(run);
        run = [];
        await walk(await this.childrenOf(child, false), (level + 1) as 3 | 4);
      }
      await queue(run);
    };
    try {
      await walk(await this.childrenOf(node, where === 'seção'), where === 'seção' ? 2 : 3);
    } catch (failure) {
      console.error('getItensFilhos failed', String(failure));
      return void loading.dismiss();
    }
    await loading.dismiss();
    this.downloads.tellQueued(queued, where);
    if (queued.added > 0) void this.navigation.push('MeusDownloadsPage');
  }

  /** A section's or folder's children: those on screen when loaded, else asked for. */
  private async childrenOf(node: TreeNode, section: boolean): Promise<readonly TreeNode[]> {
    const shown = section
      ? node === this.lastOpened
        ? this.itensFilho()
        : []
      : node.itensFilho().filter((n) => n.kind !== 'material');
    if (shown.length > 0) return shown;
    return toNodes(await this.compras.getItensFilhos(this.codigoCompra(), node.item.itemcurso));
  }

  downloadMaterial(idvideo: unknown): void {
    void this.browser
      .open(materialUrl(this.settings.siteUrl, idvideo))
      .catch((e) => console.error('system browser failed', String(e)));
  }

  async showTermosDoContrato(
    codigo: Code,
    matricula: Code,
    turma: Code,
    formapagamento: Code,
    datacompra: Code,
  ): Promise<void> {
    let contrato: unknown;
    try {
      const reply = await this.compras.getTermosDoContrato<{ contrato?: unknown } | null>(
        codigo,
        matricula,
        turma,
        formapagamento,
        datacompra,
      );
      contrato = reply?.contrato;
    } catch (failure) {
      console.error('getTermosDoContrato failed', String(failure));
    }
    if (typeof contrato === 'string') {
      this.contrato.set(contrato);
    } else {
      await this.ui.alert({
        header: CONTRACT_TITLE,
        message: CONTRACT_MISSING,
        buttons: ['Entendi'],
      });
    }
  }

  protected openTermos(): void {
    const c = this.curso();
    void this.showTermosDoContrato(
      c?.codigo,
      c?.matricula,
      c?.turma,
      c?.formapagamento,
      c?.datacompra,
    );
  }

  scrollToTop(): Promise<void> {
    return this.content()?.scrollToTop(0) ?? Promise.resolve();
  }

  /** The spinner of an opening; a quick reply never shows it, and is drawn sooner. */
  presentLoading() {
    return this.ui.loading();
  }
}

/** `items` with the nodes of `old` (one run of them) replaced by `next`, or `next` appended. */
function replaceGroup(
  items: readonly TreeNode[],
  old: readonly TreeNode[],
  next: readonly TreeNode[],
): TreeNode[] {
  const at = old.length ? items.indexOf(old[0]) : -1;
  if (at < 0) return [...items, ...next];
  return [...items.slice(0, at), ...next, ...items.slice(at + old.length)];
}
