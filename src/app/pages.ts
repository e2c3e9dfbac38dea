import type { Type } from '@angular/core';

type Loader = () => Promise<Type<unknown>>;

/** Screens that can be opened by name; each is loaded on first use. */
export const PAGE_REGISTRY = {
  DetalharCompraPosPage: {
    segment: 'detalhar-compra-pos',
    load: () =>
      import('../pages/detalhar-compra-pos/detalhar-compra-pos').then(
        (m) => m.DetalharCompraPosPage,
      ),
  },
  ComunicadosPage: {
    segment: 'comunicados',
    load: () => import('../pages/comunicados/comunicados').then((m) => m.ComunicadosPage),
  },
  DetalharCompraPage: {
    segment: 'detalhar-compra',
    load: () =>
      import('../pages/detalhar-compra/detalhar-compra').then((m) => m.DetalharCompraPage),
  },
  DetalharCursoPage: {
    segment: 'detalhar-curso',
    load: () => import('../pages/detalhar-curso/detalhar-curso').then((m) => m.DetalharCursoPage),
  },
  DetalharComunicadoPage: {
    segment: 'detalhar-comunicado',
    load: () =>
      import('../pages/detalhar-comunicado/detalhar-comunicado').then(
        (m) => m.DetalharComunicadoPage,
      ),
  },
  DetalharGradePage: {
    segment: 'detalhar-grade',
    load: () => import('../pages/detalhar-grade/detalhar-grade').then((m) => m.DetalharGradePage),
  },
  DetalharHistoricoFinanceiroPage: {
    segment: 'detalhar-historico-financeiro',
    load: () =>
      import('../pages/detalhar-historico-financeiro/detalhar-historico-financeiro').then(
        (m) => m.DetalharHistoricoFinanceiroPage,
      ),
  },
  DetalharMateriaisPage: {
    segment: 'detalhar-materiais',
    load: () =>
      import('../pages/detalhar-materiais/detalhar-materiais').then((m) => m.DetalharMateriaisPage),
  },
  DuvidasFrequentesPage: {
    segment: 'duvidas-frequentes',
    load: () =>
      import('../pages/duvidas-frequentes/duvidas-frequentes').then((m) => m.DuvidasFrequentesPage),
  },
  EntrarEmContatoPage: {
    segment: 'entrar-em-contato',
    load: () =>
      import('../pages/entrar-em-contato/entrar-em-contato').then((m) => m.EntrarEmContatoPage),
  },
  FinanceiroPage: {
    segment: 'financeiro',
    load: () => import('../pages/financeiro/financeiro').then((m) => m.FinanceiroPage),
  },
  GradesDeHorariosPage: {
    segment: 'grades-de-horarios',
    load: () =>
      import('../pages/grades-de-horarios/grades-de-horarios').then((m) => m.GradesDeHorariosPage),
  },
  HistoricoFinanceiroPage: {
    segment: 'historico-financeiro',
    load: () =>
      import('../pages/historico-financeiro/historico-financeiro').then(
        (m) => m.HistoricoFinanceiroPage,
      ),
  },
  PlayerFramePage: {
    segment: 'player-frame',
    load: () => import('../pages/player-frame/player-frame').then((m) => m.PlayerFramePage),
  },
  MeusCursosPage: {
    segment: 'meus-cursos',
    load: () => import('../pages/meus-cursos/meus-cursos').then((m) => m.MeusCursosPage),
  },
  MeusDadosPage: {
    segment: 'meus-dados',
    load: () => import('../pages/meus-dados/meus-dados').then((m) => m.MeusDadosPage),
  },
  MeusDownloadsPage: {
    segment: 'meus-downloads',
    load: () => import('../pages/meus-downloads/meus-downloads').then((m) => m.MeusDownloadsPage),
  },
  PlayPage: { segment: 'play', load: () => import('../pages/play/play').then((m) => m.PlayPage) },
  PlayerPage: {
    segment: 'player',
    load: () => import('../pages/player/player').then((m) => m.PlayerPage),
  },
  PosGraduacaoPage: {
    segment: 'pos-graduacao',
    load: () => import('../pages/pos-graduacao/pos-graduacao').then((m) => m.PosGraduacaoPage),
  },
} as const satisfies Record<string, { segment: string; load: Loader }>;

export type RegisteredPage = keyof typeof PAGE_REGISTRY;

/** Screens created by their type, outside the registry. */
export const UNREGISTERED_PAGES = {
  HomePage: () => import('../pages/home/home').then((m) => m.HomePage),
  RegisterPage: () => import('../pages/register/register').then((m) => m.RegisterPage),
} as const satisfies Record<string, Loader>;

export type PageName = RegisteredPage | keyof typeof UNREGISTERED_PAGES;

export function loaderFor(name: PageName): Loader {
  return name in PAGE_REGISTRY
    ? PAGE_REGISTRY[name as RegisteredPage].load
    : UNREGISTERED_PAGES[name as keyof typeof UNREGISTERED_PAGES];
}

/** The registered screen named by a location fragment such as "#/meus-cursos", if any. */
export function pageForFragment(fragment: string): RegisteredPage | null {
  const match = /^#\/?([^/?#]+)/.exec(fragment);
  if (!match) return null;
  const segment = match[1];
  const entry = (Object.keys(PAGE_REGISTRY) as RegisteredPage[]).find(
    (name) => PAGE_REGISTRY[name].segment === segment,
  );
  return entry ?? null;
}
