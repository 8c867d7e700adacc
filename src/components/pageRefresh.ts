/**
 * The pull-down refresh wrapper of pages whose route enables it, in a chunk of its own so the
 * first screen's cold load does not carry it. Once loaded (by the first such page, or fetched
 * ahead with the screens a page leads to), every later page draws it in the same pass.
 */
import { shallowRef, type Component } from 'vue';

export const pageRefresh = shallowRef<Component | null>(null);
let loading: Promise<void> | null = null;

export function loadPageRefresh(): Promise<void> {
  loading ??= import('./PageRefresh.vue').then(
    (m) => {
      pageRefresh.value = m.default;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}
