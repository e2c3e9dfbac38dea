import { PAGE_REGISTRY, loaderFor, pageForFragment } from './pages';
import { pagesAcademico, pagesFerramentas, pagesFinanceiro } from './menu';

describe('screen registry', () => {
  it('names every registered screen with its segment and loads a class of that name', async () => {
    for (const [name, entry] of Object.entries(PAGE_REGISTRY)) {
      const page = await entry.load();
      expect(page.name.replace(/^_+/, ''), entry.segment).toBe(name);
      expect(pageForFragment(`#/${entry.segment}`)).toBe(name);
    }
    expect(Object.keys(PAGE_REGISTRY)).toHaveLength(20);
  });

  it.each(['', '#', '#/', '#/login', '#/nao-existe', '#/meus-cursos-x'])(
    'opens no screen for %j',
    (fragment) => {
      expect(pageForFragment(fragment)).toBeNull();
    },
  );

  it('lists the menu entries in order, each to a screen that loads', async () => {
    const entries = [...pagesAcademico, ...pagesFinanceiro, ...pagesFerramentas];
    expect(entries.map((e) => e.title)).toEqual([
      'Home',
      'Meus Cursos',
      'Meus Downloads',
      'Grade de Horários',
      'Comunicados',
      'Minhas Compras',
      'Histórico Financeiro ',
      'Meus Dados',
      'Entrar em Contato',
    ]);
    for (const entry of entries)
      expect((await loaderFor(entry.component)()).name.replace(/^_+/, '')).toBe(entry.component);
  });
});
