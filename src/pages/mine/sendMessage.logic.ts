/** The composer's rules: a stored message shown read-only and the ids sent. */
import type { Recipient, SentMessage } from './ShopName.logic';
import { NO_RECIPIENT } from '../../components/messages/recipients';

/** What a stored message puts on the read-only composer. */
export function readOnlyView(itsms: SentMessage): { headline: string; recipients: string; entireTitle: string[]; contents: string; kind: 1 | 2 } {
  const users: Recipient[] = Array.isArray(itsms.users) ? itsms.users : [];
  const entireTitle: string[] = [];
  for (const u of users) if (!entireTitle.includes(String(u.uid))) entireTitle.push(String(u.uid));
  return {
    headline: String(itsms.ptitle ?? ''),
    recipients: users.length ? users.map((u) => u.name || u.username || '').join(',') : NO_RECIPIENT,
    entireTitle,
    contents: String(itsms.pcontent ?? ''),
    kind: Number(itsms.type) === 2 ? 2 : 1,
  };
}

/** The ids to send: the applied ones, repeats and empty texts dropped. */
export function idsToSend(VisitorID: string): string[] {
  const ids: string[] = [];
  for (const id of VisitorID.split(',').map((s) => s.trim())) if (id && !ids.includes(id)) ids.push(id);
  return ids;
}
