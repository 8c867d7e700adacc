/** The phone dialer and call-state changes. */
export type CallState = 'ringing' | 'offhook' | 'idle';

const callListeners = new Set<(state: CallState) => void>();

export const phone = {
  dial(number: string): void {
    const digits = String(number).replace(/[^\d+-]/g, '');
    if (digits) location.href = `tel:${digits}`;
  },
  /** Call-state changes; a browser reports none, a native shell calls `emitCallState`. */
  onCallState(fn: (state: CallState) => void): () => void {
    callListeners.add(fn);
    return () => callListeners.delete(fn);
  },
  emitCallState(state: CallState): void {
    for (const l of [...callListeners]) l(state);
  },
};
