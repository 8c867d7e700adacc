/**
 * Standard failure handling: a refused reply shows its `message`, a failed call shows the
 * failure's text, both for 2000 ms; the screen keeps its state.
 */
import { showToast } from '../platform/feedback';
import type { ApiEnvelope } from './request';

export const FAILURE_TOAST_MS = 2000;

/** Toast of a refused reply's text (`message`, or `msg` in the agency and statistics forms). */
export function showRefusal(reply: ApiEnvelope | undefined, duration = FAILURE_TOAST_MS): void {
  showToast({ title: String(reply?.message ?? reply?.msg ?? ''), duration });
}

/** The text a failed call shows. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '网络请求失败，请稍后重试';
}

/** Toast of a failed call's text. */
export function showFailure(error: unknown): void {
  showToast({ title: failureText(error), duration: FAILURE_TOAST_MS });
}
