/*
 * Builds two timetable routes: a student's class list, answered through replyForStudent, and one
 * class's planning, looked up directly.
 */
import { decodeSegment, notFound, sendJson, type Route } from '../http';
import type { School } from '../state';
import { replyForStudent } from './common';

export function scheduleRoutes(school: School): Route[] {
  return [
    {
      pattern: /^\/api\/grades\/([^/]+)\/get-turmas$/,
      handle: (ctx, m) =>
        replyForStudent(school, ctx, m[1]!, school.state.schedules.turmasByStudent, () => []),
    },
    {
      pattern: /^\/api\/grades\/([^/]+)\/get-planejamento$/,
      handle: ({ res }, m) => {
        // The path segment is decoded before it serves as key; a missing planning is a 404, not an
        // empty value.
        const planning = school.state.schedules.plannings[decodeSegment(m[1]!)];
        if (!planning) return notFound(res, 'Turma não encontrada');
        sendJson(res, 200, planning);
      },
    },
  ];
}
