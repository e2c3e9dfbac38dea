import { escapeHtml, notFound, sendJson, sendText, type Route } from '../http';
import { allCourseRecords } from '../data/courses';
import type { School } from '../state';
import { playerHeaders, playerPage } from './site';

/**
 * The terms as the school formats them. The script, the image with an onerror handler and
 * the frame are there on purpose: the app must render the markup without running any of it;
 * the link must open outside the app.
 */
function contractHtml(v: Record<string, string>, curso: string): string {
  const e = (k: string) => escapeHtml(v[k] ?? '');
  return [
    `<h2>Contrato de Prestação de Serviços Educacionais</h2>`,
    `<p>Curso: <b>${escapeHtml(curso)}</b> (código ${e('codigo')}), turma <b>${e('turma')}</b>, matrícula <b>${e('matricula')}</b>.</p>`,
    `<p>Forma de pagamento: <b>${e('formapagamento')}</b>. Data da compra: ${e('datacompra')}.</p>`,
    `<h3>Cláusula 1ª - Do objeto</h3>`,
    `<p>A <b>Vantriske</b> prestará ao CONTRATANTE os serviços educacionais do curso acima, nas modalidades online e presencial, conforme o calendário da turma.</p>`,
    `<h3>Cláusula 2ª - Das obrigações do contratante</h3>`,
    `<ul><li>Pagar as parcelas nas datas de vencimento;</li><li>Manter seus dados cadastrais atualizados;</li><li>Não compartilhar o acesso às aulas com terceiros.</li></ul>`,
    `<h3>Cláusula 3ª - Do cancelamento</h3>`,
    `<p>O cancelamento pode ser solicitado em até <b>7 (sete) dias</b> da compra, com devolução integral dos valores pagos.</p>`,
    `<script>window.__contratoScript=1</script>`,
    `<img src=x onerror="window.__contratoOnerror=1">`,
    `<iframe src="https://exemplo.com.br/"></iframe>`,
    `<p>Íntegra do regulamento em <a href="https://exemplo.com.br/regulamento">exemplo.com.br/regulamento</a>.</p>`,
    `<p><i>Foro da comarca de São Paulo/SP.</i></p>`,
  ].join('\n');
}

export function contractRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/contrato\/pessoa\/monta-html-contrato-app\/$/,
      handle: ({ res, query }) => {
        const keys = ['codigo', 'turma', 'formapagamento', 'matricula', 'datacompra'];
        const values = Object.fromEntries(keys.map((k) => [k, query.get(k) ?? '']));
        // Only courses of unit 211 have terms.
        const course = allCourseRecords(school.state.courses).find(
          (c) => String(c['codigo']) === values['codigo'] && String(c['codigounidade']) === '211',
        );
        if (!course) return notFound(res, 'Contrato não encontrado');
        sendJson(res, 200, { contrato: contractHtml(values, String(course['descricaocurso'])) });
      },
    },
    {
      // The fixed test player of the app's player-frame screen.
      pattern: /^\/contrato\/pessoa\/player-app\/$/,
      handle: ({ res }) => {
        const params = {
          url: 'https://player.vimeo.com/video/70001',
          id_video: '70001',
          id_item: '',
          id_compra: '',
          id_aluno: '',
        };
        sendText(
          res,
          200,
          playerPage(params, '70001', school.urls.media),
          'text/html; charset=utf-8',
          playerHeaders(school.urls.media),
        );
      },
    },
  ];
}
