/**
 * The outbox of watch reports: seconds watched of a video, kept in storage with the video's id and
 * an id of their own until the server answers them (credited or refused). A report whose call
 * failed is sent again when the connection returns, at the next start, and as the page is hidden
 * or goes away (then with a request that outlives the page). The server credits a report id once,
 * so a report sent again after a lost reply counts once.
 *
 * - An answer is an HTTP 2xx reply with a numeric `success`; anything else keeps the report.
 * - Reports of another account are dropped, and so are reports older than `REPORT_KEEP_MS` (the
 *   server forgets ids later than that). Storage is emptied at sign-out, reports with it.
 * - A report is in flight at most once at a time, except that a page going away sends every
 *   waiting report again with a request that outlives it (the one in flight may be cut off).
 */
import { post, type ApiEnvelope } from './request';
import { readKey, session, writeKey } from './session';
import { accountOf as ownerOf } from './sitting';
import { network } from '../platform/network';
import { onPageHidden } from '../platform/lifecycle';

export const SAVE_PATH = '/pc/save_record';
/** Reports older than this are no longer sent. */
export const REPORT_KEEP_MS = 7 * 24 * 3600 * 1000;

export type VideoKey = number | string;

export interface WatchReport {
  reportId: string;
  /** The video watched. */
  id: VideoKey;
  /** Seconds watched. */
  time: number;
  /** Who watched: the sign-in it was counted under. */
  account: string;
  /** When it was made (milliseconds). */
  at: number;
}

export type WatchOutcome =
  | { kind: 'credited'; reply: ApiEnvelope }
  | { kind: 'refused'; reply: ApiEnvelope }
  | { kind: 'failed'; error: unknown };

/** Sends of the page: in flight, and whether with a request that outlives the page. */
const inFlight = new Map<string, { keepalive: boolean }>();
const hiddenHooks = new Set<() => void>();
const creditedListeners = new Set<(report: WatchReport, reply: ApiEnvelope) => void>();
let stops: Array<() => void> = [];
/** Bumped by `resetWatchOutbox`, so a reply of an older life changes nothing. */
let life = 0;

/** The signed-in account, named as the exam's kept sittings name it; null without a session. */
const accountOf = (): string | null => {
  const s = session();
  return s && s.token ? ownerOf(s) : null;
};

function newReportId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The waiting reports of the signed-in account; others are dropped from storage. */
export function waitingReports(): WatchReport[] {
  const stored = readKey('watchReports');
  if (!Array.isArray(stored)) return [];
  const account = accountOf();
  const now = Date.now();
  const kept = stored.filter((r) => r && typeof r === 'object' && r.account === account && now - Number(r.at) < REPORT_KEEP_MS);
  if (kept.length !== stored.length) writeKey('watchReports', kept);
  return kept;
}

function remove(reportId: string): void {
  const stored = readKey('watchReports');
  if (Array.isArray(stored)) writeKey('watchReports', stored.filter((r) => r.reportId !== reportId));
}

/** Keeps seconds watched of a video as a report to send; null when no one is signed in. */
export function keepReport(id: VideoKey, time: number): WatchReport | null {
  const account = accountOf();
  if (!account) return null;
  const report: WatchReport = { reportId: newReportId(), id, time, account, at: Date.now() };
  writeKey('watchReports', [...waitingReports(), report]);
  return report;
}

function outcomeOf(statusCode: number, reply: unknown): WatchOutcome | null {
  if (statusCode < 200 || statusCode > 299 || !reply || typeof reply !== 'object') return null;
  const envelope = reply as ApiEnvelope;
  if (typeof envelope.success !== 'number') return null;
  return envelope.success === 1 ? { kind: 'credited', reply: envelope } : { kind: 'refused', reply: envelope };
}

/** Sends a kept report; an answer removes it, a failure keeps it for the next try. */
export async function sendReport(report: WatchReport, keepalive = false): Promise<WatchOutcome> {
  inFlight.set(report.reportId, { keepalive });
  const mine = life;
  let outcome: WatchOutcome;
  try {
    const res = await post(SAVE_PATH, { time: report.time, id: report.id, recordType: 1, type: 0, reportId: report.reportId }, { keepalive });
    outcome = outcomeOf(res.statusCode, res.data) ?? { kind: 'failed', error: new Error('服务器返回的数据无法识别') };
  } catch (error) {
    outcome = { kind: 'failed', error };
  }
  if (mine !== life) return outcome;
  if (inFlight.get(report.reportId)?.keepalive === keepalive) inFlight.delete(report.reportId);
  if (outcome.kind !== 'failed') remove(report.reportId);
  return outcome;
}

/**
 * Sends every waiting report that is not on its way already. Credits are told to the listeners,
 * except those of the sends as the page is hidden (a video still playing is not interrupted).
 */
export function flushReports(keepalive = false): void {
  for (const report of waitingReports()) {
    const going = inFlight.get(report.reportId);
    if (going && (going.keepalive || !keepalive)) continue;
    void sendReport(report, keepalive).then((outcome) => {
      if (outcome.kind === 'credited' && !keepalive) for (const l of [...creditedListeners]) l(report, outcome.reply);
    });
  }
}

/** Runs before the reports are sent as the page is hidden or goes away (a screen keeps its count then). */
export function beforePageHidden(hook: () => void): () => void {
  hiddenHooks.add(hook);
  return () => hiddenHooks.delete(hook);
}

/** Hears reports credited by a resend (not the ones a screen sends and waits for itself). */
export function onReportCredited(listener: (report: WatchReport, reply: ApiEnvelope) => void): () => void {
  creditedListeners.add(listener);
  return () => creditedListeners.delete(listener);
}

/** Start-up: waiting reports are sent now when connected, whenever the connection returns and as the page is hidden. */
export function startWatchOutbox(): void {
  if (stops.length) return;
  stops = [
    network.onChange((status) => {
      if (status.isConnected) flushReports();
    }),
    onPageHidden(() => {
      for (const hook of [...hiddenHooks]) hook();
      flushReports(true);
    }),
  ];
  network.getType().then(
    (type) => {
      if (type !== 'none') flushReports();
    },
    () => undefined,
  );
}

/** Forgets calls in flight, listeners and the start-up (tests). */
export function resetWatchOutbox(): void {
  life++;
  inFlight.clear();
  hiddenHooks.clear();
  creditedListeners.clear();
  for (const stop of stops.splice(0)) stop();
}
