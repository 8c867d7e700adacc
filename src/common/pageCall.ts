/**
 * The page-scoped call helper. Every screen talks to the server through it:
 *
 *   const call = usePageCall();
 *   const r = await call.get<Course[]>('/app/courses', { id }, { latestOnly: 'courses' });
 *   if (r.kind !== 'ok') return;   // the refusal or failure toast has been shown
 *   courses.value = r.data ?? [];
 *
 * It shows the standard failure and refusal toasts, drops replies that arrive after the page has
 * unloaded (unless the call is marked `outlivePage`) and, for calls marked `latestOnly`, replies
 * that a newer call of the same kind has superseded. A dropped reply shows nothing and resolves
 * as `{ kind: 'dropped' }`.
 */
import { onUnload } from '../platform/page';
import { get, post, file, carriedOut, parseUploadReply, type ApiEnvelope, type RequestOptions } from './request';
import { failureText, showFailure, showRefusal, FAILURE_TOAST_MS } from './failure';
import { showToast } from '../platform/feedback';

export type CallResult<T> =
  /** Carried out: `data` is the reply's `data` field. */
  | { kind: 'ok'; data: T | undefined; reply: ApiEnvelope<T> }
  /** Answered but not carried out. */
  | { kind: 'refused'; reply: ApiEnvelope<T> }
  /** No reply (network failure, time-out). */
  | { kind: 'failed'; error: unknown }
  /** The reply came after the page closed, or after a newer call of the same kind. */
  | { kind: 'dropped' };

export interface ToastStyle {
  duration?: number;
  mask?: boolean;
}

export interface CallOptions extends RequestOptions {
  /**
   * Names a kind of call whose newest one alone counts (a category switch): a reply to an older
   * call of the same kind is dropped.
   */
  latestOnly?: string;
  /** The reply is still handled, and its toasts shown, after the page has unloaded. */
  outlivePage?: boolean;
  /** Refusal toast: false shows none; an object sets its duration and mask. Default: 2000 ms. */
  refusal?: boolean | ToastStyle;
  /** Failure toast: false shows none; an object sets its duration and mask. Default: 2000 ms. */
  failure?: boolean | ToastStyle;
  /** What counts as carried out; default `success` 1 (or `msg` "success" in the other forms). */
  accept?: (reply: ApiEnvelope) => boolean;
}

export interface PageCall {
  get<T = unknown>(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<CallResult<T>>;
  post<T = unknown>(path: string, body?: Record<string, unknown>, options?: CallOptions): Promise<CallResult<T>>;
  /** Uploads a local file (form field "file"); the reply text is parsed into the standard form. */
  upload<T = string>(path: string, filePath: string, options?: CallOptions): Promise<CallResult<T>>;
  /** Whether the page is still open. */
  readonly alive: boolean;
}

function toastStyle(option: boolean | ToastStyle | undefined): ToastStyle | null {
  if (option === false) return null;
  return option === true || option === undefined ? {} : option;
}

function refusalToast(reply: ApiEnvelope, style: ToastStyle): void {
  if (style.mask) showToast({ title: String(reply.message ?? reply.msg ?? ''), duration: style.duration ?? FAILURE_TOAST_MS, mask: true });
  else showRefusal(reply, style.duration ?? FAILURE_TOAST_MS);
}

function failureToast(error: unknown, style: ToastStyle): void {
  if (style.duration === undefined && !style.mask) {
    showFailure(error);
    return;
  }
  showToast({ title: failureText(error), duration: style.duration ?? FAILURE_TOAST_MS, mask: !!style.mask });
}

/**
 * A call helper bound to a life cycle. Screens use `usePageCall()`; modules outside a page (and
 * tests) pass their own `isAlive`.
 */
export function createPageCall(isAlive: () => boolean): PageCall {
  const newest = new Map<string, number>();
  let seq = 0;

  async function run<T>(send: () => Promise<ApiEnvelope<T>>, options: CallOptions): Promise<CallResult<T>> {
    const mine = ++seq;
    if (options.latestOnly) newest.set(options.latestOnly, mine);
    const current = () => (options.outlivePage || isAlive()) && (!options.latestOnly || newest.get(options.latestOnly) === mine);
    let reply: ApiEnvelope<T>;
    try {
      reply = await send();
    } catch (error) {
      if (!current()) return { kind: 'dropped' };
      const style = toastStyle(options.failure);
      if (style) failureToast(error, style);
      return { kind: 'failed', error };
    }
    if (!current()) return { kind: 'dropped' };
    const accepted = (options.accept ?? carriedOut)(reply as ApiEnvelope);
    if (accepted) return { kind: 'ok', data: reply.data, reply };
    const style = toastStyle(options.refusal);
    if (style) refusalToast(reply as ApiEnvelope, style);
    return { kind: 'refused', reply };
  }

  return {
    get: <T>(path: string, params?: Record<string, unknown>, options: CallOptions = {}) =>
      run<T>(async () => (await get<T>(path, params, options)).data ?? {}, options),
    post: <T>(path: string, body?: Record<string, unknown>, options: CallOptions = {}) =>
      run<T>(async () => (await post<T>(path, body, options)).data ?? {}, options),
    upload: <T>(path: string, filePath: string, options: CallOptions = {}) =>
      run<T>(async () => parseUploadReply((await file(path, filePath, options)).data) as ApiEnvelope<T>, options),
    get alive() {
      return isAlive();
    },
  };
}

/** The call helper of the current screen; its replies end with the page. Call it in `setup`. */
export function usePageCall(): PageCall {
  let alive = true;
  onUnload(() => {
    alive = false;
  });
  return createPageCall(() => alive);
}
