import { sendJson, sendText, type Route } from '../http';
import { CEPS } from '../data/cep';

export function cepRoutes(): Route[] {
  return [
    {
      pattern: /^\/cep\/ws\/([^/]*)\/json\/$/,
      handle: ({ res }, m) => {
        const cep = m[1]!;
        // Like ViaCEP: a malformed code is a 400 page, an unknown one an "erro" reply.
        if (!/^\d{8}$/.test(cep)) {
          return sendText(
            res,
            400,
            '<!DOCTYPE html><html><body><h1>Erro 400</h1><p>Verifique a URL: CEP inválido.</p></body></html>',
            'text/html; charset=utf-8',
          );
        }
        sendJson(res, 200, CEPS[cep] ?? { erro: true });
      },
    },
  ];
}
