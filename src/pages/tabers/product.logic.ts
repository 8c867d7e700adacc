/** The knowledge tab's data: its banner and popular-article replies, its tiles. */
import { tranNumber } from '../../common/format';

export interface Banners {
  banner_url: string[];
  banner_href: string[];
}

export interface HotEntry {
  id: number | string;
  title?: string;
  cover?: string | null;
  pic?: string | null;
  browse?: number | string | null;
  contentCategory?: number | string | null;
  read?: number;
}

export interface Tile {
  title: string;
  id: number | null;
  icon: string;
}

/** The three section tiles: the category of the article tiles' lists (none for "健康知识"), and the regulations'. */
export const TILES: readonly Readonly<Tile>[] = [
  { title: '健康资讯', id: 315, icon: 'static/product/zixun.png' },
  { title: '健康知识', id: null, icon: 'static/product/zhishi.png' },
  { title: '法规标准', id: 316, icon: 'static/product/biaozun.png' },
];

/** A popular entry as it arrives: a view count other than 0 becomes its abbreviated text. */
export function prepareHot(entry: HotEntry): HotEntry {
  const b = entry.browse;
  return b !== undefined && b !== null && b !== '' && Number(b) !== 0 ? { ...entry, browse: tranNumber(b, 2) } : entry;
}
