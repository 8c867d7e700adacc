/**
 * The SMS-code countdown of the code buttons: 60 steps of 1000 ms. While it runs `disabled` is
 * false (no new code may be requested) and the button shows the seconds left; stopping it makes
 * the button usable again at once. The timer ends with the screen.
 */
import { computed, ref } from 'vue';
import { onUnload } from '../platform/page';

export const COUNTDOWN_FROM = 60;
export const COUNTDOWN_TICK_MS = 1000;

export function useSmsCountdown() {
  /** true: the button shows "获取验证码"; false: the seconds left. */
  const veriCode = ref(true);
  /** Seconds left, or "" when idle. */
  const veriity = ref<number | ''>('');
  /** true: a code may be requested. */
  const disabled = ref(true);
  let veriode: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(veriode);
    veriode = undefined;
    disabled.value = true;
    veriCode.value = true;
    veriity.value = '';
  }

  function start(): void {
    clearInterval(veriode);
    disabled.value = false;
    veriCode.value = false;
    veriity.value = COUNTDOWN_FROM;
    // The number goes down while it is between 1 and 60; the tick after it reached 0 stops it.
    veriode = setInterval(() => {
      const left = Number(veriity.value);
      if (left >= 1 && left <= COUNTDOWN_FROM) veriity.value = left - 1;
      else stop();
    }, COUNTDOWN_TICK_MS);
  }

  onUnload(() => clearInterval(veriode));

  const label = computed(() => (veriCode.value ? '获取验证码' : `${veriity.value} 秒`));
  return { veriCode, veriity, disabled, label, start, stop };
}
