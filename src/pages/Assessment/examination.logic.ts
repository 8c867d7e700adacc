/** Rules of the course practice screen. */

/** Texts of the not-passed panel and the standard toast. */
export const PRACTICE_TEXTS = {
  reached: '练习已达标',
  panelTitle: '提示',
  panelText: '测试未达标，请继续学习',
  empty: '暂无练习题',
} as const;

/** Whether a save reply says the practice reached the standard. */
export function reachedStandard(data: unknown): boolean {
  return !!data && typeof data === 'object' && Number((data as { commit?: unknown }).commit) === 1;
}
