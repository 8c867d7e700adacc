/**
 * The categories of the knowledge tab's two article tiles ("健康资讯" and "健康知识"): how they are
 * asked for, and the first category each tile listed last time, whose first page the article
 * list asks for together with the categories.
 */
import type { CallOptions, CallResult, PageCall } from './pageCall';
import { readKey, writeKey } from './session';

export interface NewsCategory {
  id: number | string;
  title: string;
}

/** The categories of a tile: "健康知识" lists the course categories, the others the tile's own. */
export function tileCategories(call: PageCall, tile: string, technology: number | null, options?: CallOptions): Promise<CallResult<NewsCategory[]>> {
  return tile === '健康知识'
    ? call.get<NewsCategory[]>('/pc/get_has_course_category', { category: 0 }, options)
    : call.get<NewsCategory[]>('/app/enterpriseNews', { id: technology }, options);
}

export const knownCategory = (id: number | string | null | undefined): id is number | string => id !== null && id !== undefined && id !== '';

function firstCategories(): Record<string, number | string> {
  const all = readKey('NewsFirstCategory');
  return all && typeof all === 'object' ? all : {};
}

/** The first category the tile listed last time, if any. */
export function rememberedFirst(tile: string): number | string | undefined {
  return firstCategories()[tile];
}

/** Notes the first category the tile lists now (none: forgets it). */
export function rememberFirst(tile: string, id: number | string | null): void {
  const all = firstCategories();
  if ((all[tile] ?? null) === id) return;
  const next = { ...all };
  if (knownCategory(id)) next[tile] = id;
  else delete next[tile];
  writeKey('NewsFirstCategory', next);
}
