/**
 * The assessment scope of the profile form ("考核范围"): the categories on offer, which of them
 * can be picked, and the scope the picks make. `useScopeChoice` holds the picker's state and
 * loads the categories.
 */
import { reactive } from 'vue';
import { showToast } from '../../platform/feedback';
import { usePageCall } from '../../common/pageCall';
import { readKey } from '../../common/session';
import { asText, isFieldRecord } from '../../common/records';

type Id = number | string;

/** Categories every assessment scope holds; shown greyed and not pickable. */
export const DEFAULT_CATEGORY_TITLES = ['基础知识', '防护急救'];

export interface Category {
  id: number | string;
  title: string;
  /** 1: shown greyed and not selectable. */
  has?: number;
  /** 1 for the default categories. */
  defaultOption?: number;
}

/**
 * Categories as the picker uses them: each with its `defaultOption`. Entries that are not a
 * category with an id (a `null` in the list, say) are left out.
 */
export function categoriesOf(list: unknown[]): Category[] {
  return list
    .filter((c): c is Category => isFieldRecord(c) && c.id !== undefined && c.id !== null && c.id !== '')
    .map((c) => ({ ...c, title: asText(c.title), defaultOption: DEFAULT_CATEGORY_TITLES.includes(asText(c.title)) ? 1 : 0 }));
}

/** The categories of a stored enterprise profile's scope, in category order. */
export function examinedFromRecord(categories: Category[], record: unknown): Category[] {
  if (!isFieldRecord(record) || !(record.pExamScope || record.scope)) return [];
  const scope = Array.isArray(record.scope) ? (record.scope as unknown[]) : [];
  const ids = new Set(scope.map((s) => (isFieldRecord(s) ? asText(s.id) : '')).filter(Boolean));
  return categories.filter((c) => ids.has(asText(c.id)));
}

/** Whether a category tile can be tapped. */
export const pickable = (c: Category): boolean => c.defaultOption !== 1 && Number(c.has) !== 1;

/** Picks or unpicks a category: the id leaves `tagIds` when it is there, else it is appended. */
export function toggleTag(tagIds: Array<number | string>, id: number | string): Array<number | string> {
  return tagIds.includes(id) ? tagIds.filter((x) => x !== id) : [...tagIds, id];
}

export interface ScopeChoice {
  examined: Category[];
  erkoren: Array<number | string>;
  InspeScope: Array<number | string>;
}

/**
 * Confirming the scope picker: the picked categories (shown in category order), the default ids
 * added to `erkoren` without repeats, and the scope sent: the picked ids in pick order, then the
 * default ids. Null when nothing is picked.
 */
export function confirmScope(categories: Category[], tagIds: Array<number | string>, erkoren: Array<number | string>): ScopeChoice | null {
  if (!tagIds.length) return null;
  const defaults = [...erkoren];
  for (const c of categories) if (c.defaultOption === 1 && !defaults.includes(c.id)) defaults.push(c.id);
  return {
    examined: categories.filter((c) => tagIds.includes(c.id)),
    erkoren: defaults,
    InspeScope: [...tagIds, ...defaults],
  };
}

/** The scope picker's state, its category load and its controls. */
export function useScopeChoice() {
  const call = usePageCall();
  const state = reactive({
    /** The categories on offer. */
    entireContent: [] as Category[],
    /** Ids of the picked categories, in pick order. */
    tagIds: [] as Id[],
    /** Per category index, true while picked; grows with every load and keeps earlier entries. */
    arr: [] as boolean[],
    /** Ids of the default categories, without repeats. */
    erkoren: [] as Id[],
    /** The categories shown in the scope field. */
    examined: [] as Category[],
    /** The picker is open while this holds "SubmitError". */
    SubmitError: null as 'SubmitError' | null,
  });

  /** Loads the categories; a stored profile's scope becomes the categories shown. */
  async function classifications(): Promise<void> {
    const r = await call.get<unknown[]>('/pc/get_course_category', { category: 0 });
    if (r.kind !== 'ok' || !Array.isArray(r.data)) return;
    state.entireContent = categoriesOf(r.data);
    for (let i = 0; i < state.entireContent.length; i++) state.arr.push(false);
    state.examined = examinedFromRecord(state.entireContent, readKey('UserDetailsTileKeys'));
  }

  /** A tile is shown as picked: picked now, or part of a submitted scope. */
  function isPicked(c: Category, index: number, readOnly: boolean): boolean {
    if (state.arr[index]) return true;
    return readOnly && state.examined.some((e) => e.id === c.id);
  }

  function selectionSort(c: Category, index: number, prohibit: boolean): void {
    if (prohibit || !pickable(c)) return;
    state.tagIds = toggleTag(state.tagIds, c.id);
    state.arr[index] = !state.arr[index];
  }

  /** "确定": the scope to send; null when read-only or when nothing is picked (said in a toast). */
  function deselect(readOnly: boolean): Id[] | null {
    if (readOnly) return null;
    const choice = confirmScope(state.entireContent, state.tagIds, state.erkoren);
    if (!choice) {
      showToast({ title: '请选择考核范围！' });
      return null;
    }
    state.examined = choice.examined;
    state.erkoren = choice.erkoren;
    state.SubmitError = null;
    return choice.InspeScope;
  }

  return { state, classifications, isPicked, selectionSort, deselect };
}
