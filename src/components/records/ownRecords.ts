/** Calls and reply rules shared by the two screens of the account's own records. */
import { ref } from 'vue';
import type { ApiEnvelope } from '../../common/request';
import { PartMonth, type YearEntry } from '../../common/format';
import type { SessionRecord } from '../../common/session';

/** Good: `success` 1 or `msg` "success". */
export const goodReply = (reply: ApiEnvelope): boolean => reply.success === 1 || reply.msg === 'success';

/** The id in the yearly paths (the session's `enterprise`, or "") and their `type` (`loginType`, or ""). */
export function yearlyTarget(s: SessionRecord | null): { id: string; type: number | '' } {
  const id = s?.enterprise;
  return { id: id === undefined || id === null ? '' : String(id), type: s ? s.loginType : '' };
}

/**
 * The year control's state: the last five years, the chosen one ("" all years) and whether the
 * list is open. `Switch()` opens the list, or closes it and loads with the year chosen so far;
 * `Switch(year)` chooses a year, closes the list and loads with it.
 */
export function useYearList(load: (year: string) => void) {
  const Vintage = ref<YearEntry[]>(PartMonth());
  const cutIdx = ref('');
  const conceal = ref(false);
  function Switch(year?: string): void {
    if (year !== undefined) {
      cutIdx.value = year;
      conceal.value = false;
      load(year);
    } else if (conceal.value) {
      conceal.value = false;
      load(cutIdx.value);
    } else conceal.value = true;
  }
  return { Vintage, cutIdx, conceal, Switch };
}
