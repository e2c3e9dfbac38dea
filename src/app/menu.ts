import type { PageName } from './pages';

export interface MenuEntry {
  title: string;
  component: PageName;
  icon: string;
}

export const pagesAcademico: readonly MenuEntry[] = [
  { title: 'Home', component: 'HomePage', icon: 'home' },
  { title: 'Meus Cursos', component: 'MeusCursosPage', icon: 'ios-play' },
  { title: 'Meus Downloads', component: 'MeusDownloadsPage', icon: 'cloud-download' },
  { title: 'Grade de Horários', component: 'GradesDeHorariosPage', icon: 'ios-calendar' },
  { title: 'Comunicados', component: 'ComunicadosPage', icon: 'ios-megaphone' },
];

export const pagesFinanceiro: readonly MenuEntry[] = [
  { title: 'Minhas Compras', component: 'FinanceiroPage', icon: 'ios-cash' },
  { title: 'Histórico Financeiro ', component: 'HistoricoFinanceiroPage', icon: 'ios-list' },
];

export const pagesFerramentas: readonly MenuEntry[] = [
  { title: 'Meus Dados', component: 'MeusDadosPage', icon: 'ios-contact' },
  { title: 'Entrar em Contato', component: 'EntrarEmContatoPage', icon: 'ios-at' },
];
