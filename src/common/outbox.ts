/**
 * The outbox of formal exam submissions. Each submission is kept in storage, naming its sitting,
 * until a verdict for it arrives; until then it is sent again when the connection returns (also
 * after the exam screen has closed), at the next start-up, and before the assessment tab begins
 * another sitting. A sitting whose deadline passed while no screen counted it down is submitted
 * with the answers kept for it.
 *
 * - A verdict is an HTTP 2xx reply with `success` 1 and `data` 0 or 1 (not passed, passed), or a
 *   refusal: `success` other than 1 with a text `message`. Any other reply (a gateway's 502, a
 *   body of another shape) is no verdict: the submission stays and is tried again.
 * - A call known not to have left the phone leaves the submission open: a resend carries the
 *   answers the screen holds then. A call that may have reached the server (a time-out, a lost
 *   reply, any reply that is no verdict) freezes it: the server keeps the first string it
 *   received, so the same string goes again until the verdict is known.
 * - A failed call is tried again after 15 s, then twice as long each time up to 5 minutes, while
 *   the phone is connected. One call in flight at a time.
 * - Submissions belong to the account that made them; another account's sign-in drops them.
 */
import { post, type ApiResponse } from './request';
import { network } from '../platform/network';
import { HttpError } from '../platform/http';
import { showToast } from '../platform/feedback';
import { readKey, removeKey, session, writeKey, type SessionRecord } from './session';
import { accountOf, keptSittings, dropSitting, settleSitting, sittingKey } from './sitting';
import { answerTooLong } from './paper';
import { waitingReports } from './watchOutbox';

export const COMMIT_PATH = '/pc/commit_answer';

export interface Submission {
  /** The sitting it belongs to (`sittingKey`). */
  key: string;
  /** Paper id. */
  id: number | string;
  sittingId?: string;
  answer: string;
  /** Time left, "minutes:seconds" as plain numbers. */
  time: string;
}

export interface OutboxEntry extends Submission {
  owner: string;
  /** A call of it may have reached the server: its answer string no longer changes. */
  maybeReached?: boolean;
}

export type Verdict = { kind: 'verdict'; passed: boolean; text: string } | { kind: 'refused'; message: string };

export type CommitOutcome =
  | Verdict
  /** The answer string is too long for the server: refused without a verdict, the sitting stays open to shorten it. */
  | { kind: 'tooLong'; message: string }
  /** No verdict yet: `reached` 'no' when the call is known not to have left, else 'maybe'. */
  | { kind: 'waiting'; reached: 'no' | 'maybe'; error: unknown; resend: boolean };

export const PASSED_TEXT = '当前考核已通过，请前往我的-证书管理生成证书';
export const FAILED_TEXT = '当前考核暂未通过，请重新进行考核';

/** The verdict a reply carries, or null when it carries none. */
export function verdictOf(res: ApiResponse | { statusCode: number; data: unknown }): Verdict | null {
  if (!(res.statusCode >= 200 && res.statusCode < 300)) return null;
  const reply = res.data as Record<string, unknown> | null;
  if (!reply || typeof reply !== 'object' || Array.isArray(reply) || typeof reply.success !== 'number') return null;
  if (reply.success === 1) {
    if (reply.data !== 0 && reply.data !== 1) return null;
    return { kind: 'verdict', passed: reply.data === 1, text: reply.data === 1 ? PASSED_TEXT : FAILED_TEXT };
  }
  return typeof reply.message === 'string' && reply.message !== '' ? { kind: 'refused', message: reply.message } : null;
}

interface Watcher {
  key: string;
  handle: (outcome: CommitOutcome) => void;
  /** The answers on screen now, for a resend of a submission that has not left. */
  current?: () => { answer: string; time: string } | null;
}

let flight: Promise<void> | null = null;
let watcher: Watcher | null = null;
let started = false;
let stopListening: (() => void) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryDelay = 0;
/** Bumped by `resetOutbox`, so a reply of an older life changes nothing. */
let life = 0;

export const FIRST_RETRY_MS = 15_000;
export const LAST_RETRY_MS = 5 * 60_000;

function cancelRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

/** After a failed call: the next try, later each time; none while the phone is offline (its return sends). */
function scheduleRetry(): void {
  cancelRetry();
  retryDelay = retryDelay ? Math.min(retryDelay * 2, LAST_RETRY_MS) : FIRST_RETRY_MS;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    whenConnected(() => void send(true));
  }, retryDelay);
}

function whenConnected(run: () => void): void {
  network.getType().then(
    (type) => {
      if (type !== 'none') run();
    },
    () => undefined,
  );
}

/**
 * A sign-in: what another account kept on this phone for its exams and its watch time goes now
 * (`before` is the session record of the account signed in until then, null when none was).
 */
export function forgetOtherAccounts(before: SessionRecord | null): void {
  waitingSubmissions();
  keptSittings();
  waitingReports();
  const was = before ? accountOf(before) : null;
  if (was && was !== accountOf()) {
    removeKey('simulationExercise_key');
    removeKey('orderNosKeys');
  }
}

/** The waiting submissions of the signed-in account, oldest first; others' are dropped. */
export function waitingSubmissions(): OutboxEntry[] {
  const raw: unknown = readKey('answerOutbox_key');
  const me = accountOf();
  const list = Array.isArray(raw) ? (raw as OutboxEntry[]) : earlierForm(raw, me);
  const mine = list.filter((e) => e && typeof e === 'object' && typeof e.key === 'string' && e.owner === me);
  if (mine.length !== list.length || (raw && !Array.isArray(raw))) save(mine);
  return mine;
}

/** A submission an earlier version of the app left waiting: one record of the paper, made under a token. */
function earlierForm(raw: unknown, me: string | null): OutboxEntry[] {
  if (!raw || typeof raw !== 'object' || !me) return [];
  const e = raw as { id?: number | string; answer?: unknown; time?: unknown; token?: unknown };
  if (e.id === undefined || typeof e.answer !== 'string' || typeof e.time !== 'string' || e.token !== session()?.token) return [];
  return [{ key: sittingKey({ id: e.id }), id: e.id, answer: e.answer, time: e.time, owner: me }];
}

function save(list: OutboxEntry[]): void {
  if (list.length) writeKey('answerOutbox_key', list);
  else removeKey('answerOutbox_key');
}

function update(key: string, change: (e: OutboxEntry) => OutboxEntry | null): void {
  const next: OutboxEntry[] = [];
  for (const e of waitingSubmissions()) {
    const changed = e.key === key ? change(e) : e;
    if (changed) next.push(changed);
  }
  save(next);
}

/** Whether a submission of the sitting waits for its verdict, and whether it may have reached the server. */
export function waitingFor(key: string): { maybeReached: boolean } | null {
  const e = waitingSubmissions().find((x) => x.key === key);
  return e ? { maybeReached: !!e.maybeReached || (flight !== null && sendingKey === key) } : null;
}

/** Kept sittings whose time is up while nothing submitted them: their kept answers go with 0:0. */
function submitOverdue(now = Date.now()): void {
  const me = accountOf();
  if (!me) return;
  const list = waitingSubmissions();
  let added = false;
  for (const [key, kept] of Object.entries(keptSittings())) {
    // A sitting on screen is submitted by its own countdown.
    if (kept.deadline >= now || watcher?.key === key || list.some((e) => e.key === key)) continue;
    list.push({ key, id: kept.paperId, ...(kept.sittingId ? { sittingId: kept.sittingId } : {}), answer: kept.answer, time: '0:0', owner: me });
    added = true;
  }
  if (added) save(list);
}

function deliver(key: string, outcome: CommitOutcome): void {
  if (watcher && watcher.key === key) watcher.handle(outcome);
  else if (outcome.kind === 'verdict') showToast({ title: outcome.text });
  else if (outcome.kind === 'refused' || outcome.kind === 'tooLong') showToast({ title: outcome.message });
}

let sendingKey: string | null = null;

/** One call: the oldest waiting submission. Resolves whether a verdict came back. */
async function sendOne(resend: boolean): Promise<boolean> {
  let entry = waitingSubmissions()[0];
  if (!entry) return false;
  const fresh = !entry.maybeReached && watcher?.key === entry.key ? watcher.current?.() : null;
  if (fresh) {
    entry = { ...entry, ...fresh };
    update(entry.key, () => entry);
  }
  const mine = life;
  sendingKey = entry.key;
  let outcome: CommitOutcome;
  try {
    const body: Record<string, unknown> = { answer: entry.answer, id: entry.id, time: entry.time };
    if (entry.sittingId) body.sittingId = entry.sittingId;
    const res = await post(COMMIT_PATH, body);
    outcome = answerTooLong(res.data as Record<string, unknown> | null) && res.statusCode < 300
      ? { kind: 'tooLong', message: String((res.data as Record<string, unknown>).message ?? '') }
      : verdictOf(res) ?? { kind: 'waiting', reached: 'maybe', error: new HttpError('服务器暂时无法确认提交结果'), resend };
  } catch (error) {
    outcome = { kind: 'waiting', reached: error instanceof HttpError && error.notSent ? 'no' : 'maybe', error, resend };
  }
  if (mine !== life) return false;
  sendingKey = null;
  const key = entry.key;
  if (outcome.kind === 'waiting') {
    if (outcome.reached === 'maybe') update(key, (e) => ({ ...e, maybeReached: true }));
    scheduleRetry();
  } else {
    cancelRetry();
    retryDelay = 0;
    update(key, () => null);
    if (outcome.kind === 'verdict') settleSitting(key, outcome.text);
    else if (outcome.kind === 'refused') settleSitting(key, outcome.message);
  }
  deliver(key, outcome);
  return outcome.kind !== 'waiting';
}

/** Sends the waiting submissions one after another until one fails or none is left. */
function send(resend: boolean): Promise<void> {
  if (flight) return flight;
  const mine = life;
  const run = async () => {
    while (await sendOne(resend)) {
      if (mine !== life) return;
    }
  };
  flight = run().finally(() => {
    if (mine === life) flight = null;
  });
  return flight;
}

/**
 * Before another sitting begins: every waiting submission (and every sitting whose time ran out)
 * is sent first. Resolves 'none' when nothing was waiting, 'settled' when what waited has had its
 * outcome (shown to the candidate), 'waiting' when some is still waiting.
 */
export async function sendWaitingFirst(): Promise<'none' | 'settled' | 'waiting'> {
  submitOverdue();
  const had = flight !== null || waitingSubmissions().length > 0;
  if (flight) await flight;
  if (waitingSubmissions().length) await send(true);
  if (waitingSubmissions().length) return 'waiting';
  return had ? 'settled' : 'none';
}

/**
 * Hands a submission to the outbox: it replaces the waiting one of its sitting (unless that may
 * have reached the server) and is sent now unless a call is in flight.
 */
export function commitAnswer(submission: Submission): void {
  const owner = accountOf();
  if (!owner) return;
  const list = waitingSubmissions();
  const at = list.findIndex((e) => e.key === submission.key);
  if (at < 0) list.push({ ...submission, owner });
  else if (!list[at].maybeReached && sendingKey !== submission.key) list[at] = { ...submission, owner };
  save(list);
  // Holding a submission, the outbox listens for the connection's return from now on.
  startOutbox();
  void send(false);
}

/** The exam screen of a sitting hears the outcomes of its submissions; returns the function that stops it. */
export function watchCommits(key: string, handle: Watcher['handle'], current?: Watcher['current']): () => void {
  const mine: Watcher = { key, handle, current };
  watcher = mine;
  return () => {
    if (watcher === mine) watcher = null;
  };
}

/**
 * Start-up: waiting submissions, and sittings whose time ran out meanwhile, are sent when the
 * connection is there and whenever it returns.
 */
export function startOutbox(): void {
  if (started) return;
  started = true;
  const sendAll = () => {
    submitOverdue();
    void send(true);
  };
  stopListening = network.onChange((status) => {
    if (status.isConnected) sendAll();
  });
  whenConnected(sendAll);
}

/** A sitting that ended without any verdict to wait for (its paper was refused): nothing more is kept. */
export function forgetSitting(key: string): void {
  if (!waitingSubmissions().some((e) => e.key === key)) dropSitting(key);
}

/** Forgets calls in flight, the watcher and the start-up (tests). */
export function resetOutbox(): void {
  life++;
  flight = null;
  sendingKey = null;
  cancelRetry();
  retryDelay = 0;
  watcher = null;
  stopListening?.();
  stopListening = null;
  started = false;
}
