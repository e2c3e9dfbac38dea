import { formatDataBloqueio, lessonView, playerUrl } from './lesson-item';

describe('formatDataBloqueio', () => {
  it.each([
    ['2026-12-31', '31/12/2026'],
    ['2026-06-30 23:59:59', '30/06/2026'],
    ['2026-09-15T18:00:00', '15/09/2026'],
    ['2024-02-29', '29/02/2024'],
    ['0000-00-00', '0000-00-00'],
    ['2025-02-29', '2025-02-29'],
    ['2026-13-01', '2026-13-01'],
    ['amanhã', 'amanhã'],
    ['31/12/2026', '31/12/2026'],
  ])('%j shows as %j', (value, shown) => {
    expect(formatDataBloqueio(value)).toBe(shown);
  });
});

describe('lesson rows', () => {
  it('takes views and counts as numbers, and leaves the date line out when there is no date', () => {
    const row = lessonView({
      tipoitem: 1,
      visualizacoes: '10',
      logvisualizacoes: '9',
      descricao_numero_aula: 'Aula 01',
      databloqueio: '',
    });
    expect(row.exhausted).toBe(false);
    expect(row.longForm).toBe(true);
    expect(row.until).toBe('');
    expect(
      lessonView({
        descricao_numero_aula: 'Aula 02',
        descricao_data_aula: '10/02/2025',
        databloqueio: '2026-06-30 23:59:59',
      }),
    ).toMatchObject({
      heading: 'Aula 02 | 10/02/2025',
      until: 'Díspovel Até : 30/06/2026 ',
    });
    expect(
      lessonView({
        descricao: 'Boas-vindas',
        descricao_numero_aula: '',
        databloqueio: '2026-01-01',
        duracao: 4,
      }),
    ).toMatchObject({
      heading: 'Boas-vindas',
      until: '',
      minutes: '4 min',
    });
    expect(lessonView({ visualizacoes: 3, logvisualizacoes: 3 }).exhausted).toBe(true);
    expect(lessonView({ descricao_numero_aula: '' }).longForm).toBe(false);
  });
});

it('builds the player address with the values as stored, unencoded', () => {
  const url = playerUrl(
    'https://site/',
    {
      url_base: 'https://player.vimeo.com/video/',
      url_assistir: '/canal/a b&c',
      idvideo: 70001,
      itemcurso: 5001011,
      idcompra: 5001,
    },
    '00123',
  );
  expect(url).toBe(
    'https://site/pessoa/player-app/?url=https://player.vimeo.com/video//canal/a b&c&id_video=70001&id_item=5001011&id_compra=5001&id_aluno=00123',
  );
});
