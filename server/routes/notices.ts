/*
 * Builds the route for one student's notices, giving replyForStudent a callback that makes empty
 * lidos and nao_lidos lists.
 */
import type { Route } from '../http';
import type { School } from '../state';
import { replyForStudent } from './common';

export function noticeRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/api\/comunicados\/([^/]+)\/get-comunicados$/,
      handle: (ctx, m) =>
        replyForStudent(school, ctx, m[1]!, school.state.notices, () => ({
          lidos: [],
          nao_lidos: [],
        })),
    },
  ];
}
