/** The region picker's tabs (province, city, county) and the region text they make. */

/** A province, city or county on offer. */
export interface Region {
  id: number | string;
  name: string;
}

/** The region picker's tabs: province, city, county. */
export interface RegionTab {
  id: number | string | null;
  name: string;
  reveal: boolean;
}

export const initialTabs = (): RegionTab[] => [
  { id: null, name: '请选择', reveal: true },
  { id: null, name: '请选择', reveal: false },
  { id: null, name: '请选择', reveal: false },
];

/**
 * Tabs after choosing an item on tab `index` (0 province, 1 city, 2 county): that tab takes its
 * name; for a province or a city the next tab is named "请选择" and revealed, and the tabs after
 * it are hidden again (their earlier choice no longer applies).
 */
export function chooseOnTab(tabs: RegionTab[], index: number, item: { id: number | string; name: string }): RegionTab[] {
  return tabs.map((t, i) => {
    if (i < index) return t;
    if (i === index) return { id: item.id, name: item.name, reveal: true };
    if (i === index + 1) return { id: null, name: '请选择', reveal: true };
    return { id: null, name: '请选择', reveal: false };
  });
}

/** The region text once a county is chosen. */
export const regionText = (tabs: RegionTab[]): string => tabs.map((t) => t.name).join('/');

