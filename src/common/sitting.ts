/**
 * What the phone keeps of a formal sitting until its verdict: the deadline (fixed when its paper
 * was first shown), the answers after every change and the answer string they make. A sitting is
 * known by the id the server gave it (`sittingId`), or by its paper id against a server that
 * gives none. Everything kept belongs to the account that sat: another account's sign-in finds
 * none of it, and a sign-out clears it with the rest of storage.
 */
import { readKey, removeKey, session, writeKey, type SessionRecord } from './session';
import type { Question, TextStores } from './paper';

/** The paper record the assessment tab stores for the exam screen. */
export interface SittingRecord {
  id: number | string;
  name: string;
  type: number | string;
  exist: number;
  /** The server's id of the sitting; absent from a server that sends none. */
  sittingId?: string;
  /** The verdict toast, once the sitting's verdict arrived (a screen opened again shows it). */
  verdict?: string;
}

export interface KeptSitting {
  /** The account that sits (see `accountOf`). */
  owner: string;
  paperId: number | string;
  sittingId?: string;
  /** When the time is up, in ms of the phone's clock. */
  deadline: number;
  /** The answer string of the answers below. */
  answer: string;
  /** `HaveAnswer` by question id, and by "question id/sub-question id". */
  answers: Record<string, string>;
  stores: TextStores;
}

/** The key everything of a sitting is kept under. */
export function sittingKey(rec: { id: number | string; sittingId?: string | null }): string {
  return rec.sittingId ? `s:${rec.sittingId}` : `p:${rec.id}`;
}

/** Who the signed-in account is, as kept with what it sat; null when signed out. */
export function accountOf(s: SessionRecord | null = session()): string | null {
  return s ? `${s.loginType}|${s.enterprise}|${s.loginId}` : null;
}

/** The kept sittings of the signed-in account; those of any other account are dropped. */
export function keptSittings(): Record<string, KeptSitting> {
  const all = readKey('examSittings_key');
  if (!all || typeof all !== 'object') return {};
  const me = accountOf();
  const mine = Object.fromEntries(Object.entries(all).filter(([, k]) => k && typeof k === 'object' && k.owner === me));
  if (Object.keys(mine).length !== Object.keys(all).length) store(mine);
  return mine;
}

function store(all: Record<string, KeptSitting>): void {
  if (Object.keys(all).length) writeKey('examSittings_key', all);
  else removeKey('examSittings_key');
}

export function keptSitting(key: string): KeptSitting | null {
  return keptSittings()[key] ?? null;
}

export function keepSitting(key: string, kept: KeptSitting): void {
  store({ ...keptSittings(), [key]: kept });
}

export function dropSitting(key: string): void {
  const all = keptSittings();
  if (!(key in all)) return;
  delete all[key];
  store(all);
}

/**
 * The sitting's verdict arrived: what was kept of it goes, and the stored paper record, when it
 * names that sitting, remembers the verdict for a screen that opens for it again.
 */
export function settleSitting(key: string, verdict: string): void {
  dropSitting(key);
  const rec = readKey('simulationExercise_key');
  if (rec && typeof rec === 'object' && sittingKey(rec) === key) writeKey('simulationExercise_key', { ...rec, verdict });
}

/** The answers of a paper as kept: `HaveAnswer` by question id and by "question id/sub-question id". */
export function answersOf(questions: Question[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const q of questions) {
    out[String(q.id)] = q.HaveAnswer;
    for (const sub of q.list ?? []) out[`${q.id}/${sub.id}`] = sub.HaveAnswer;
  }
  return out;
}

/** Puts kept answers back into freshly loaded questions (a question the paper no longer has is skipped). */
export function restoreAnswers(questions: Question[], answers: Record<string, string>): void {
  const take = (k: string) => (typeof answers[k] === 'string' ? answers[k] : null);
  for (const q of questions) {
    q.HaveAnswer = take(String(q.id)) ?? q.HaveAnswer;
    for (const sub of q.list ?? []) sub.HaveAnswer = take(`${q.id}/${sub.id}`) ?? sub.HaveAnswer;
  }
}
