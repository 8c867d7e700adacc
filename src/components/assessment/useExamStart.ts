/**
 * The start of a sitting from the assessment tab: begin asks the server; when it accepts, the
 * warning and then the paper; when it answers 9898, the identity road: a stored verification
 * order is checked (`identificationAddress`), then the face status (`PhotoIDCard`), and the paper
 * of that reply opens without the warning; otherwise the identity screen opens. Opening the paper
 * (`examination`) stores it and drops the verification keys. A submission of an earlier sitting
 * still waiting in the outbox is sent before the server is asked (`onSettled` hears that it had
 * its outcome).
 */
import { showModal, showToast } from '../../platform/feedback';
import { navigateTo } from '../../platform/navigation';
import type { PageCall } from '../../common/pageCall';
import type { ApiEnvelope } from '../../common/request';
import { showRefusal } from '../../common/failure';
import { readKey, removeKey, writeKey } from '../../common/session';
import type { SittingRecord } from '../../common/sitting';
import { sendWaitingFirst } from '../../common/outbox';

/** Said when a submission of an earlier sitting could not be sent before a new one begins. */
export const WAITING_TEXT = '上一场考核的答案尚未提交成功，请在网络畅通后再试';

export const CODE_VERIFY_FIRST = 9898;
const IDENTITY = 'pages/Assessment/PhotoIDCard';
const WARNING =
  '请在网络畅通的情况下进行考试，考试途中请不要接打电话或退出APP，以免影响您本次的考核（当您刷新或退出此页面考核次数将会减少一次）！';

/** The paper part of a begin reply. */
export interface BeginPaper {
  id?: number | string;
  name?: string;
  type?: number | string;
  questions?: number | string;
  commit?: number | string;
  pass?: number | string;
  /** The server's id of the sitting (a server that sends none: the paper id stands for it). */
  sittingId?: string | null;
}

export type PaperStep =
  | { kind: 'toast'; text: string }
  | { kind: 'open'; paper: SittingRecord }
  | { kind: 'none' };

/** What opening the paper of a begin reply does. */
export function paperStep(data: BeginPaper | null | undefined): PaperStep {
  if (!data) return { kind: 'toast', text: '暂无试卷' };
  if (!Number(data.questions)) return { kind: 'toast', text: '本张试卷暂无习题' };
  const commit = Number(data.commit ?? 0);
  const pass = Number(data.pass ?? 0);
  if (commit === 1 && pass === 1) return { kind: 'toast', text: '你已考试及格，请去我的页面中证书管理生成证书' };
  if (commit === 0 || pass === 0) {
    const paper: SittingRecord = { id: data.id ?? '', name: String(data.name ?? ''), type: data.type ?? '', exist: 0 };
    if (typeof data.sittingId === 'string' && data.sittingId) paper.sittingId = data.sittingId;
    return { kind: 'open', paper };
  }
  return { kind: 'none' };
}

/** The fields of a stored verification order sent back to /app/getResult. */
export const ORDER_FIELDS = ['from', 'h5faceId', 'idNo', 'name', 'nonce', 'orderNo', 'sign', 'ticket', 'userId'] as const;

export function orderQuery(order: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(ORDER_FIELDS.map((f) => [f, order[f]]));
}

/** A stored verification order: a non-empty object. */
export function storedOrder(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length ? (value as Record<string, unknown>) : null;
}

/** A reply's `data` as a number; NaN when absent. */
function dataNumber(data: unknown): number {
  return data === null || data === undefined || data === '' ? NaN : Number(data);
}

export function useExamStart(call: PageCall, onSettled?: () => void) {
  /** A start is on its way (a second tap would hand out a second sitting). */
  let starting = false;

  /** Asks the server whether the user may sit now; taps while a start is on its way do nothing. */
  async function begin(): Promise<void> {
    if (starting) return;
    starting = true;
    try {
      // A submission still waiting goes first: a new sitting never takes its place. Its verdict
      // changed the attempts left, which the tab shows anew.
      const waiting = await sendWaitingFirst();
      if (waiting === 'waiting') {
        showToast({ title: WAITING_TEXT, duration: 2000 });
        return;
      }
      if (waiting === 'settled') onSettled?.();
      const r = await call.get<BeginPaper>('/pc/begin_exam', undefined, { refusal: false });
      if (r.kind === 'ok') {
        if (!r.data) return;
        const answer = await showModal({ title: '温馨提示', content: WARNING, showCancel: false });
        if (answer.confirm) examination(r.data);
        return;
      }
      if (r.kind !== 'refused') return;
      if (Number(r.reply.code) === CODE_VERIFY_FIRST) await identificationAddress(r.reply as ApiEnvelope<BeginPaper>);
      else showRefusal(r.reply, 2000);
    } finally {
      starting = false;
    }
  }

  /** Identity verification is needed: check a stored verification order, or verify anew. */
  async function identificationAddress(beginReply: ApiEnvelope<BeginPaper>): Promise<void> {
    const order = storedOrder(readKey('orderNosKeys'));
    if (!order) {
      navigateTo(IDENTITY);
      return;
    }
    const r = await call.post<unknown>('/app/getResult', orderQuery(order), { accept: () => true });
    if (r.kind !== 'ok') return;
    const result = dataNumber(r.data);
    if (result === 0) await PhotoIDCard(beginReply);
    else if (result === 1) navigateTo(IDENTITY);
  }

  /** The order passed: the paper opens when the server reports the face verified. */
  async function PhotoIDCard(beginReply: ApiEnvelope<BeginPaper>): Promise<void> {
    const r = await call.get<unknown>('/app/getFaceStatus', undefined, { accept: () => true });
    if (r.kind !== 'ok') return;
    const status = dataNumber(r.data);
    if (status === 0) navigateTo(IDENTITY);
    else if (status === 1) examination(beginReply.data);
  }

  /** Opens the paper of a begin reply: stores it and opens the formal exam. */
  function examination(data: BeginPaper | null | undefined): void {
    const step = paperStep(data);
    if (step.kind === 'toast') {
      showToast({ title: step.text });
      return;
    }
    if (step.kind !== 'open') return;
    writeKey('simulationExercise_key', step.paper);
    removeKey('recognitionKeys');
    removeKey('orderNosKeys');
    navigateTo('pages/Assessment/totalPaper');
  }

  return { begin, identificationAddress, PhotoIDCard, examination };
}
