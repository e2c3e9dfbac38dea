import type { Navigation } from '../../app/navigation';
import type { HeldSource } from '../../providers/screen-loads';
import type { Ui } from '../../providers/ui';

/** One notice of the `lidos` and `nao_lidos` lists. */
export interface Notice {
  oidComunicado?: number | string | null;
  titulo?: string | null;
  imagem?: string | null;
  dataHoraPostagem?: string | null;
  descricao?: string | null;
  [field: string]: unknown;
}

/** Reply of the notices request; the lists may be missing from a faulty reply. */
export interface NoticesReply {
  lidos?: unknown;
  nao_lidos?: unknown;
}

/** The notices of a reply list, or none when the list is missing or not a list. */
export function noticeList(list: unknown): Notice[] {
  return Array.isArray(list)
    ? list.filter((n): n is Notice => n !== null && typeof n === 'object')
    : [];
}

/** Read and unread notices of a reply together, highest identifier first. */
export function noticesOf(reply: unknown): Notice[] {
  const lists = (reply ?? {}) as NoticesReply;
  return [...noticeList(lists.lidos), ...noticeList(lists.nao_lidos)].sort(compareNotices);
}

// Numbers rank above texts and texts above missing identifiers, so a reply that mixes kinds
// still gets one consistent order.
function rank(id: unknown): number {
  if (typeof id === 'number' && !Number.isNaN(id)) return 0;
  if (typeof id === 'string') return 1;
  return 2;
}

/** Highest identifier first: numbers by value, texts character by character. */
export function compareNotices(a: Notice, b: Notice): number {
  const x = a.oidComunicado;
  const y = b.oidComunicado;
  const byRank = rank(x) - rank(y);
  if (byRank !== 0) return byRank;
  if (typeof x === 'number' && typeof y === 'number') return y - x;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? 1 : x > y ? -1 : 0;
  return 0;
}

/** Pushes the notice's detail under a loading indicator, which goes once the detail is shown. */
export async function openNotice(
  ui: Ui,
  navigation: Navigation,
  comunicado: Notice,
  heldFrom?: HeldSource,
): Promise<void> {
  const loading = ui.loading();
  try {
    await navigation.push(
      'DetalharComunicadoPage',
      heldFrom ? { comunicado, heldFrom } : { comunicado },
    );
  } catch (e) {
    console.error('could not open the notice', String(e));
  } finally {
    await loading.dismiss();
  }
}
