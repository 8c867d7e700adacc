/**
 * The lock of a screen's submit button: taken at the tap, it holds until the reply says to stay
 * on the screen or, when the screen goes on elsewhere (a navigation after the toast), until the
 * screen is left. A second tap in between sends nothing.
 *
 *   const lock = useSubmitLock();
 *   <button :disabled="lock.busy.value" @click="lock.run(submit)">
 *   // submit resolves true when it has set the screen on its way out
 */
import { ref, type Ref } from 'vue';
import { onHide } from '../platform/page';

export interface SubmitLock {
  /** A submission is under way, or the screen is on its way out: the button is disabled. */
  readonly busy: Ref<boolean>;
  /** Runs `submit` unless the lock is held; the lock stays held when it resolves true. */
  run(submit: () => Promise<boolean | void> | boolean | void): Promise<void>;
  /** Frees the lock (the screen stays after all: another view of it is shown). */
  release(): void;
}

/** Call it in `setup`. */
export function useSubmitLock(): SubmitLock {
  const busy = ref(false);
  const release = (): void => {
    busy.value = false;
  };
  // Left: when the page is shown again its button works again.
  onHide(release);
  return {
    busy,
    release,
    async run(submit) {
      if (busy.value) return;
      busy.value = true;
      let leaving = false;
      try {
        leaving = (await submit()) === true;
      } finally {
        if (!leaving) release();
      }
    },
  };
}
