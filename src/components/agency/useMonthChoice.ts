/**
 * The state of the dashboard's year and month choice (`MonthChoice.vue`): the chosen year and
 * month, today's day, the period label and the two drop-down lists. `changed` runs after each
 * choice of a year or a month, for the screen to load that period.
 */
import { reactive } from 'vue';
import { monthForYear, monthList, monthYear, periodLabel, yearList } from './monthChoice';

export function useMonthChoice(changed: () => void) {
  const state = reactive({
    /** The chosen year. */
    LotsTime: 0,
    /** The chosen month, 1 to 12. */
    sameTile: 1,
    /** The chosen month as "2024-02". */
    MonthYear: '',
    /** Today's day of the month, taken when the choice is reset. */
    OnDayDate: 1,
    /** The chosen month's period label, "2024/02/01-02/29". */
    currentTime: '',
    /** The year list is open; its years. */
    lotShow: false,
    arrTime: [] as number[],
    /** The month list is open; its months. */
    sameShow: false,
    sameTime: [] as number[],
  });

  function rebuild(): void {
    state.MonthYear = monthYear(state.LotsTime, state.sameTile);
    state.currentTime = periodLabel(state.LotsTime, state.sameTile);
  }

  /** Back to the current month, both lists closed. */
  function reset(now: Date): void {
    state.LotsTime = now.getFullYear();
    state.sameTile = now.getMonth() + 1;
    state.OnDayDate = now.getDate();
    state.lotShow = state.sameShow = false;
    rebuild();
  }

  /** The year button: opens or closes the year list. */
  function lotClick(): void {
    state.arrTime = yearList(new Date().getFullYear());
    state.lotShow = !state.lotShow;
    state.sameShow = false;
  }

  /** A year of the list: January of a past year, the current month of the current one. */
  function chooseYear(year: number): void {
    state.LotsTime = year;
    state.sameTile = monthForYear(year, new Date());
    rebuild();
    state.lotShow = false;
    changed();
  }

  /** The month button: opens or closes the month list. */
  function sameClick(): void {
    state.sameTime = monthList(state.LotsTime, new Date());
    state.sameShow = !state.sameShow;
    state.lotShow = false;
  }

  /** A month of the list. */
  function chooseMonth(month: number): void {
    state.sameTile = month;
    state.sameShow = false;
    rebuild();
    changed();
  }

  return { state, reset, lotClick, chooseYear, sameClick, chooseMonth };
}

export type MonthChoice = ReturnType<typeof useMonthChoice>;
