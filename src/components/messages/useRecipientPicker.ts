/**
 * The recipient picker's state as the message composer holds it: the kind, the candidates of
 * that kind or of a search, the ticks, and the recipients applied by the last "确定".
 */
import { ref, watch, type Ref } from 'vue';
import { DEFAULT_TOAST_MS } from '../../platform/feedback';
import { usePageCall } from '../../common/pageCall';
import { NO_RECIPIENT, afterSelectAll, afterToggle, applySelection, everyChecked, recipientsOf, type Candidate } from './recipients';
import { recordRows } from '../../common/records';

export interface RecipientPickerOptions {
  /** 1 while a sent message is shown read-only: the picker only lists its recipients. */
  prohibit: Ref<number>;
  /** The ids of the shown message's recipients (read-only). */
  entireTitle: Ref<string[]>;
}

export function useRecipientPicker({ prohibit, entireTitle }: RecipientPickerOptions) {
  /** The text of the recipients field: "收件姓名", "全体成员" or the applied account names. */
  const recipients = ref(NO_RECIPIENT);
  /** The kind of accounts shown and sent to: 1 staff, 2 administrators. */
  const partIdx = ref<1 | 2>(1);
  /** The kind of a message shown read-only (the chips do nothing then); 0 while composing. */
  const bufferIdx = ref(0);
  /** The candidates listed in the picker. */
  const checkboxData = ref<Candidate[]>([]);
  /** The ids ticked in the picker. */
  const checkedArr = ref<string[]>([]);
  /** Whether "全选" is ticked. */
  const allChecked = ref(false);
  /** Whether "全选" is disabled (the kind has no accounts). */
  const disable = ref(false);
  /** The search text. */
  const fuzzySearch = ref('');
  /** The applied ids, comma-separated. */
  const VisitorID = ref('');
  /** The status sent along: 0 everyone, 1 a selection. */
  const mold = ref<0 | 1>(1);
  /** 'SubmitError' while the picker is open. */
  const SubmitError = ref('');

  const call = usePageCall();
  const refusal = { duration: DEFAULT_TOAST_MS };
  /** The ids of every account of the kind shown, as its whole list came last. */
  let wholeKind: string[] = [];
  /** The kind of the last "确定": a picker closed without applying returns to it. */
  let appliedKind: 1 | 2 = 1;
  /** The ids of the last "确定": what the picker shows again when it was closed without applying. */
  let appliedChecked: string[] = [];

  // "全选" follows what is listed: a search, another kind or a reply changes what "every" means.
  watch([checkboxData, checkedArr], () => {
    allChecked.value = everyChecked(checkboxData.value, checkedArr.value);
  });

  async function employee(kind: 1 | 2): Promise<void> {
    checkboxData.value = [];
    const r = await call.get<Candidate[]>('/pc/get_admin', { type: kind }, { refusal, latestOnly: 'candidates' });
    if (r.kind !== 'ok') return;
    const data = recordRows<Candidate>(r.data);
    wholeKind = data.map((c) => String(c.id));
    disable.value = data.length === 0;
    checkboxData.value = prohibit.value === 1 ? recipientsOf(data, entireTitle.value) : data;
  }

  async function searchResult(): Promise<void> {
    if (!fuzzySearch.value) return;
    checkboxData.value = [];
    const r = await call.get<Candidate[]>('/pc/search_admin', { value: fuzzySearch.value, type: partIdx.value }, { refusal, latestOnly: 'candidates' });
    if (r.kind !== 'ok' || !Array.isArray(r.data)) return;
    const found = recordRows<Candidate>(r.data);
    // Read-only, the picker lists the message's recipients: a search narrows them, never adds others.
    checkboxData.value = prohibit.value === 1 ? found.filter((c) => entireTitle.value.includes(String(c.id))) : found;
  }

  function character(): void {
    if (fuzzySearch.value === '') void employee(partIdx.value);
  }

  /** Empties the search text; the candidates of the kind come back when a search was shown. */
  function clearSearch(): void {
    const had = fuzzySearch.value !== '';
    fuzzySearch.value = '';
    if (had) void employee(partIdx.value);
  }

  function handover(kind: 1 | 2): void {
    if (bufferIdx.value !== 0) return;
    partIdx.value = kind;
    void employee(kind);
  }

  function Focused(): void {
    clearSearch();
    SubmitError.value = 'SubmitError';
  }

  function abrogate(): void {
    // Ticks and a kind that were not applied are not the recipients: the picker returns to the
    // kind and ticks of the last "确定", so the kind sent is always the one of the names shown.
    if (partIdx.value !== appliedKind) {
      partIdx.value = appliedKind;
      fuzzySearch.value = '';
      void employee(appliedKind);
    }
    checkedArr.value = [...appliedChecked];
    SubmitError.value = '';
  }

  function changeCheckbox(id: string, on: boolean): void {
    checkedArr.value = afterToggle(checkboxData.value, checkedArr.value, id, on);
  }

  function allChoose(on: boolean): void {
    allChecked.value = on;
    checkedArr.value = afterSelectAll(checkboxData.value, checkedArr.value, on);
  }

  function CancelShow(): void {
    if (prohibit.value !== 1) {
      const applied = applySelection(checkboxData.value, checkedArr.value, wholeKind);
      recipients.value = applied.recipients;
      VisitorID.value = applied.VisitorID;
      if (applied.mold !== undefined) mold.value = applied.mold;
      checkedArr.value = applied.VisitorID ? applied.VisitorID.split(',') : [];
      appliedChecked = [...checkedArr.value];
      appliedKind = partIdx.value;
    }
    clearSearch();
    SubmitError.value = '';
  }

  return {
    recipients,
    partIdx,
    bufferIdx,
    checkboxData,
    checkedArr,
    allChecked,
    disable,
    fuzzySearch,
    VisitorID,
    mold,
    SubmitError,
    employee,
    searchResult,
    character,
    handover,
    Focused,
    abrogate,
    changeCheckbox,
    allChoose,
    CancelShow,
  };
}
