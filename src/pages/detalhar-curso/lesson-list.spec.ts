import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { toNodes } from './tree-node';
import { LessonList } from './lesson-list';

@Component({
  imports: [LessonList],
  template: `<ul appLessonList [lessons]="lessons()" [expirado]="false"></ul>`,
})
class Host {
  readonly lessons = signal<ReturnType<typeof toNodes>>(
    toNodes([
      {
        itemcurso: 1,
        tipoitem: 1,
        descricao: '<img src=x onerror="window.__lessonXss=1">Aula "um" & \'dois\'',
        descricao_numero_aula: '',
        duracao: '<b>9</b>',
      },
      {
        itemcurso: 2,
        tipoitem: 1,
        descricao: 'Aula 2',
        descricao_numero_aula: 'Aula 02',
        descricao_data_aula: '10/02/2025',
        visualizacoes: 3,
        logvisualizacoes: '"><script>x()</script>',
        databloqueio: '2026-12-31',
      },
    ]),
  );
}

describe('LessonList', () => {
  it('shows the server texts as typed, in content and in labels, never as markup', async () => {
    // jsdom decodes no pictures; the row icons just keep their vector form
    // eslint-disable-next-line @typescript-eslint/unbound-method -- only checks that jsdom lacks it
    HTMLImageElement.prototype.decode ??= () => Promise.reject(new Error('no decoding here'));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const list = (fixture.nativeElement as HTMLElement).querySelector('ul') as HTMLUListElement;
    expect(list.querySelectorAll('li.lesson')).toHaveLength(2);
    expect(list.querySelector('img, script, b')).toBeNull();
    const [first, second] = Array.from(list.querySelectorAll('li.lesson'));
    expect(first.querySelector('.title')!.textContent).toBe(
      '<img src=x onerror="window.__lessonXss=1">Aula "um" & \'dois\'',
    );
    expect(first.querySelector('.minutes')!.textContent).toBe('<b>9</b> min');
    expect(first.querySelector('button.play')!.getAttribute('aria-label')).toBe(
      'Assistir <img src=x onerror="window.__lessonXss=1">Aula "um" & \'dois\'',
    );
    expect(second.querySelector('.views')!.getAttribute('aria-label')).toBe(
      'Visualizações: "><script>x()</script>',
    );
    expect((window as unknown as { __lessonXss?: number }).__lessonXss).toBeUndefined();
  });

  it('names the buttons of an untitled lesson after its heading, and shows server objects as nothing', async () => {
    // eslint-disable-next-line @typescript-eslint/unbound-method -- only checks that jsdom lacks it
    HTMLImageElement.prototype.decode ??= () => Promise.reject(new Error('no decoding here'));
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.lessons.set(
      toNodes([
        {
          tipoitem: 1,
          descricao: '',
          descricao_numero_aula: 'Aula 03',
          descricao_data_aula: '17/02/2025',
          duracao: 50,
        },
        {
          tipoitem: 1,
          descricao: null,
          descricao_numero_aula: 'Aula 04',
          descricao_data_aula: { d: 1 },
          duracao: [1, 2],
        },
        {
          tipoitem: 1,
          descricao: { texto: 'x' },
          descricao_numero_aula: ['Aula'],
          logvisualizacoes: { n: 1 },
        },
      ]),
    );
    fixture.detectChanges();
    await fixture.whenStable();
    const rows = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('li.lesson'));
    const labels = rows.map((row) =>
      Array.from(row.querySelectorAll('button')).map((b) => b.getAttribute('aria-label')),
    );
    expect(labels).toEqual([
      ['Assistir Aula 03 | 17/02/2025', 'Baixar Aula 03 | 17/02/2025'],
      ['Assistir Aula 04 | ', 'Baixar Aula 04 | '],
      ['Assistir ', 'Baixar '],
    ]);
    expect(rows.map((row) => row.textContent)).toEqual([
      'Aula 03 | 17/02/2025 50 min',
      'Aula 04 |   min',
      ' min',
    ]);
    expect((fixture.nativeElement as HTMLElement).textContent).not.toMatch(/object|1,2/);
  });
});
