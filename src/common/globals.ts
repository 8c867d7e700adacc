/** App-wide values set once at start-up (`$statusBarHeight`, `$baseUrl`). */
import { reactive } from 'vue';
import { settings } from '../settings';

export const globals = reactive({
  /** Height of the spacer above each screen's own header, px; 10 when the device reports 0. */
  statusBarHeight: 10,
  baseUrl: settings.apiBase,
});

export function statusBarHeightFrom(reported: number | undefined): number {
  return reported ? reported : 10;
}
