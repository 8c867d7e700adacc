/**
 * The outbox of formal exam submissions. A submission is kept in storage with the paper id and
 * the token it was made under until any reply arrives; when its call fails it is sent again when
 * the connection returns (also after the exam screen has closed) and at the next start-up.
 *
 * - A call that fails while the phone is connected (a timeout, a server error) is tried again after
 *   15 s, then twice as long each time up to 5 minutes, until a reply arrives.
 * - One call in flight at a time; a later submission replaces the waiting answer string, and the
 *   reply of the call in flight ends it (the server answers a sitting once).
 * - It is dropped with the rest of storage (an ended session, logout), and when another sign-in
 *   replaced the token it was made under.
 * - The exam screen watches the outcomes of its paper while it is open; a verdict that arrives
 *   when no screen watches is shown as a toast only.
 */
import { post, type ApiEnvelope } from './request';
import { readKey, removeKey, session, writeKey } from './session';
import { network } from '../platform/network';
import { showToast } from '../platform/feedback';

export const COMMIT_PATH = '/pc/commit_answer';

export interface Submission {
  id: number | string;
  answer: string;
  /** Time left, "minutes:seconds" as plain numbers. */
  time: string;
}

export interface OutboxEntry extends Submission {
  token: string;
}

export type CommitOutcome =
  | { kind: 'reply'; reply: ApiEnvelope }
  /** `resend`: the call was a resend of the outbox, not one the screen just made. */
  | { kind: 'failed'; error: unknown; resend: boolean };

interface Watcher {
  id: number | string;
  handle: (outcome: CommitOutcome) => void;
}

let inFlight = false;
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
    network.getType().then(
      (type) => {
        if (type !== 'none') void send(true);
      },
      () => undefined,
    );
  }, retryDelay);
}

/** The verdict toast of a carried-out submission reply. */
export function verdictText(data: unknown): string {
  return Number(data) === 0 && data !== null && data !== '' ? '当前考核暂未通过，请重新进行考核' : '当前考核已通过，请前往我的-证书管理生成证书';
}

/** The toast of a reply that arrived when no exam screen watched. */
function toastOnly(reply: ApiEnvelope): void {
  showToast({ title: reply.success === 1 ? verdictText(reply.data) : String(reply.message ?? '') });
}

function deliver(entry: OutboxEntry, outcome: CommitOutcome): void {
  if (watcher && String(watcher.id) === String(entry.id)) watcher.handle(outcome);
  else if (outcome.kind === 'reply') toastOnly(outcome.reply);
}

/** The waiting submission, or null; one made under another sign-in is dropped. */
function waiting(): OutboxEntry | null {
  const entry = readKey('answerOutbox_key');
  if (!entry || typeof entry !== 'object') return null;
  if (session()?.token !== entry.token) {
    removeKey('answerOutbox_key');
    return null;
  }
  return entry;
}

async function send(resend: boolean): Promise<void> {
  if (inFlight) return;
  const entry = waiting();
  if (!entry) return;
  inFlight = true;
  const mine = life;
  let outcome: CommitOutcome;
  try {
    const res = await post(COMMIT_PATH, { answer: entry.answer, id: entry.id, time: entry.time });
    outcome = { kind: 'reply', reply: (res.data ?? {}) as ApiEnvelope };
  } catch (error) {
    outcome = { kind: 'failed', error, resend };
  }
  if (mine !== life) return;
  inFlight = false;
  if (outcome.kind === 'reply') {
    cancelRetry();
    retryDelay = 0;
    const now = readKey('answerOutbox_key');
    if (now && String(now.id) === String(entry.id)) removeKey('answerOutbox_key');
  } else {
    scheduleRetry();
  }
  deliver(entry, outcome);
}

/**
 * Hands a submission to the outbox: it replaces the waiting one and is sent now unless a call is
 * in flight (whose outcome then answers it). Outcomes go to the screen watching the paper.
 */
export function commitAnswer(submission: Submission): void {
  const token = session()?.token;
  if (!token) return;
  writeKey('answerOutbox_key', { ...submission, token });
  // Holding a submission, the outbox listens for the connection's return from now on.
  startOutbox();
  void send(false);
}

/** The exam screen of a paper hears the outcomes of its submissions; returns the function that stops it. */
export function watchCommits(id: number | string, handle: (outcome: CommitOutcome) => void): () => void {
  const mine: Watcher = { id, handle };
  watcher = mine;
  return () => {
    if (watcher === mine) watcher = null;
  };
}

/** Start-up: a submission left waiting is sent when the connection is there and whenever it returns. */
export function startOutbox(): void {
  if (started) return;
  started = true;
  stopListening = network.onChange((status) => {
    if (status.isConnected) void send(true);
  });
  network.getType().then(
    (type) => {
      if (type !== 'none') void send(true);
    },
    () => undefined,
  );
}

/** Forgets calls in flight, the watcher and the start-up (tests). */
export function resetOutbox(): void {
  life++;
  inFlight = false;
  cancelRetry();
  retryDelay = 0;
  watcher = null;
  stopListening?.();
  stopListening = null;
  started = false;
}
