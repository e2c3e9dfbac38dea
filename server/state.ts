import { codeAsInteger, type SchoolUrls } from './http';
import { createCourses, type CoursesData } from './data/courses';
import { createFaq, type Question } from './data/faq';
import { createFinance, type FinanceData } from './data/finance';
import { createNotices } from './data/notices';
import { createSchedules, type SchedulesData } from './data/schedules';
import { createStudents, type Student } from './data/students';

/** Everything the school knows; rebuilt from the data files at start and on reset. */
export interface SchoolState {
  students: Student[];
  courses: CoursesData;
  notices: Record<number, unknown>;
  schedules: SchedulesData;
  finance: FinanceData;
  faq: Question[];
  /** Video ids whose first request has already been cut half-way (the "queda-" modes). */
  videosCut: Set<string>;
}

/** Holder handed to the routes, so a reset can swap the whole state. */
export interface School {
  urls: SchoolUrls;
  state: SchoolState;
}

export function createState(urls: SchoolUrls): SchoolState {
  return {
    students: createStudents(urls),
    courses: createCourses(urls),
    notices: createNotices(urls),
    schedules: createSchedules(urls),
    finance: createFinance(),
    faq: createFaq(),
    videosCut: new Set(),
  };
}

/** Students are matched by the integer value of their code: "00123" and "123" are the same. */
export function findStudent(
  state: SchoolState,
  code: string | number | null | undefined,
): Student | undefined {
  const n = codeAsInteger(code);
  if (n === undefined) return undefined;
  return state.students.find((s) => codeAsInteger(s.codigoaluno) === n);
}
