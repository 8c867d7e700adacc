/** Sent messages as the list shows them: the date of sending and who they went to. */
import { datePart } from '../../common/format';

export interface Recipient {
  uid: number | string;
  name?: string | null;
  username?: string | null;
}

export interface SentMessage {
  ptitle?: string;
  pcontent?: string;
  type?: number | string;
  createTime?: string;
  users?: Recipient[];
  [field: string]: unknown;
}

export interface ShownSent extends SentMessage {
  createTime: string;
  massTexting: string;
}

/** "群发" for more than one recipient with an account name, that name for one, '' for none. */
export function massTexting(users: Recipient[] | undefined): string {
  const names = (users ?? []).map((u) => String(u.username ?? '')).filter((n) => n !== '');
  if (names.length > 1) return '群发';
  return names[0] ?? '';
}

export function prepareSent(items: SentMessage[]): ShownSent[] {
  return items.map((m) => ({ ...m, createTime: datePart(m.createTime), massTexting: massTexting(m.users) }));
}

/** The recipients' kind after the title: 1 staff, anything else administrators. */
export function kindNote(type: unknown): string {
  return Number(type) === 1 ? '（员工）' : '（管理员）';
}
