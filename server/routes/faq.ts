import { sendJson, type Route } from '../http';
import { findStudent, type School } from '../state';

const CONTACT_KEYS = [
  'codigoAluno',
  'nomeAluno',
  'emailAluno',
  'curso',
  'assunto',
  'celularAluno',
  'telefoneFixoAluno',
  'mensagem',
];

export function faqRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/api\/duvidas-frequentes\/$/,
      handle: ({ res }) => sendJson(res, 200, school.state.faq),
    },
    {
      pattern: /^\/api\/entre-em-contato\/contato$/,
      handle: ({ res, query }) => {
        const message = Object.fromEntries(CONTACT_KEYS.map((k) => [k, query.get(k) ?? '']));
        if (!findStudent(school.state, message['codigoAluno'])) {
          return sendJson(res, 200, { success: false, message: 'Aluno não encontrado.' });
        }
        if (!message['mensagem']!.trim())
          return sendJson(res, 200, { success: false, message: 'Escreva a sua mensagem.' });
        sendJson(res, 200, { success: true });
      },
    },
  ];
}
