import type { Route } from '../http';
import type { School } from '../state';
import { replyForStudent } from './common';

export function financeRoutes(school: School): Route[] {
  const f = () => school.state.finance;
  return [
    {
      pattern: /^\/api\/financeiro\/([^/]+)\/extrato-de-compras-online$/,
      handle: (ctx, m) =>
        replyForStudent(school, ctx, m[1]!, f().purchases, () => ({
          presencial_online: [],
          editora: [],
        })),
    },
    {
      pattern: /^\/api\/financeiro\/([^/]+)\/pos-graduacao$/,
      handle: (ctx, m) => replyForStudent(school, ctx, m[1]!, f().postGraduate, () => []),
    },
    {
      pattern: /^\/api\/financeiro\/([^/]+)\/historico-financeiro$/,
      handle: (ctx, m) => replyForStudent(school, ctx, m[1]!, f().history, () => []),
    },
  ];
}
