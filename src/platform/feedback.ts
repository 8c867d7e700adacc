/**
 * Toasts, modal dialogs and loading indicators. The state is reactive and drawn by
 * components/FeedbackLayer.vue; screens and the request layer only call these functions.
 */
import { reactive } from 'vue';

export const DEFAULT_TOAST_MS = 1500;

export interface ToastOptions {
  title: string;
  duration?: number;
  icon?: 'none' | 'success' | 'error' | 'loading';
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

interface ToastState {
  id: number;
  title: string;
  icon: 'none' | 'success' | 'error' | 'loading';
  mask: boolean;
}

interface ModalState extends Required<ModalOptions> {
  id: number;
  resolve: (r: ModalResult) => void;
}

export const feedbackState = reactive({
  toast: null as ToastState | null,
  /** Open modals, the newest last. */
  modals: [] as ModalState[],
  loading: null as { title: string; mask: boolean } | null,
  navBarLoading: false,
});

let seq = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options;
  const id = ++seq;
  clearTimeout(toastTimer);
  feedbackState.toast = { id, title: o.title, icon: o.icon ?? 'none', mask: !!o.mask };
  toastTimer = setTimeout(() => {
    if (feedbackState.toast?.id === id) feedbackState.toast = null;
  }, o.duration ?? DEFAULT_TOAST_MS);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  feedbackState.toast = null;
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    feedbackState.modals.push({
      id: ++seq,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      confirmColor: options.confirmColor ?? 'var(--accent-text)',
      cancelColor: options.cancelColor ?? 'var(--text)',
      resolve,
    });
  });
}

/** Closes the modal with the given id (the newest when absent). */
export function answerModal(confirm: boolean, id?: number): void {
  const list = feedbackState.modals;
  const index = id === undefined ? list.length - 1 : list.findIndex((m) => m.id === id);
  if (index < 0) return;
  const [modal] = list.splice(index, 1);
  modal.resolve({ confirm, cancel: !confirm });
}

/** The system back key dismisses the newest modal as a cancel. Returns whether one was open. */
export function dismissTopModal(): boolean {
  if (!feedbackState.modals.length) return false;
  answerModal(false);
  return true;
}

export function showLoading(title = '', mask = true): void {
  feedbackState.loading = { title, mask };
}

export function hideLoading(): void {
  feedbackState.loading = null;
}

export function showNavigationBarLoading(): void {
  feedbackState.navBarLoading = true;
}

export function hideNavigationBarLoading(): void {
  feedbackState.navBarLoading = false;
}

/** Resets everything shown (used when the app restarts and by tests). */
export function resetFeedback(): void {
  hideToast();
  while (feedbackState.modals.length) answerModal(false);
  feedbackState.loading = null;
  feedbackState.navBarLoading = false;
}
