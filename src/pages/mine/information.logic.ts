/**
 * Rules of the profile form: which record makes it read-only, how a stored profile fills the
 * fields, the assessment-scope picker, the region picker's tabs, the submit checks and the body
 * that is saved.
 */
import type { AccountKind } from '../../common/session';
import { asText, isFieldRecord, textInEitherSpelling, type FieldRecord } from '../../common/records';

/** Categories every assessment scope holds; shown greyed and not pickable. */
export const DEFAULT_CATEGORY_TITLES = ['基础知识', '防护急救'];

/** Longest short name, in characters. */
export const SHORT_NAME_MAX = 6;

export interface Category {
  id: number | string;
  title: string;
  /** 1: shown greyed and not selectable. */
  has?: number;
  /** 1 for the default categories. */
  defaultOption?: number;
}

export interface FormFields {
  shopName: string;
  entered: string;
  identity: string;
  Organization: string;
  dutuies: string;
  location: string;
  compellation: string;
  address: string;
  introduction: string;
  businessScope: string;
  /** Addresses of the business-licence pictures shown. */
  tradingCertificate: string[];
  /** The licence address sent. */
  paramboolean: string;
  /** The assessment scope sent. */
  InspeScope: Array<number | string>;
}

export const emptyFields = (): FormFields => ({
  shopName: '',
  entered: '',
  identity: '',
  Organization: '',
  dutuies: '',
  location: '',
  compellation: '',
  address: '',
  introduction: '',
  businessScope: '',
  tradingCertificate: [],
  paramboolean: '',
  InspeScope: [],
});

/** The short name shown: "<nick>(<prefix>)", or the nick as given, or the prefix alone. */
export function shortNameOf(record: FieldRecord): string {
  const prefix = textInEitherSpelling(record, 'pAlias', 'palias');
  const nick = asText(record.pNickName);
  if (nick) return `${nick}(${prefix})`;
  const lower = asText(record.pnickName);
  if (lower) return lower;
  return prefix;
}

/** The region shown: the first three names of a list joined with "/", or a text as it is. */
export function locationOf(cityName: unknown): string {
  if (Array.isArray(cityName)) return cityName.length ? cityName.slice(0, 3).map(asText).join('/') : '';
  return asText(cityName);
}

/** The business-licence text split into picture addresses. */
export function licencePictures(value: unknown): string[] {
  return asText(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Fields of a stored enterprise profile. */
export function enterpriseFields(record: FieldRecord): Partial<FormFields> {
  return {
    shopName: textInEitherSpelling(record, 'pName', 'pname'),
    entered: shortNameOf(record),
    location: locationOf(record.city_name),
    compellation: textInEitherSpelling(record, 'pAdminName', 'padminName'),
    address: textInEitherSpelling(record, 'pAddress', 'paddress'),
    introduction: textInEitherSpelling(record, 'pIntroduction', 'pintroduction'),
    businessScope: textInEitherSpelling(record, 'pManagerScope', 'pmanagerScope'),
    tradingCertificate: licencePictures(textInEitherSpelling(record, 'pBusinessLicense', 'pbusinessLicense')),
  };
}

/** Fields of a stored personal profile. */
export function personFields(record: FieldRecord): Partial<FormFields> {
  return {
    shopName: asText(record.name),
    identity: asText(record.idCard),
    Organization: asText(record.unit),
    dutuies: asText(record.work),
    location: asText(record.city_name),
  };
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

/** The first failed submit check, as the toast it shows; null when the form may be submitted. */
export function submitError(f: FormFields, loginType: AccountKind | undefined, readOnly: boolean): string | null {
  if (readOnly) return '不可更改信息';
  const blank = (v: string) => v.trim() === '';
  if (loginType === 3) {
    if (blank(f.shopName)) return '真实姓名为空，请重新填写';
    if (blank(f.identity)) return '身份证号码为空，请重新填写';
    if (blank(f.Organization)) return '单位名称为空，请重新填写';
    if (blank(f.dutuies)) return '现任职务为空，请重新填写';
  } else {
    if (blank(f.shopName)) return '企业名称为空，请重新填写';
    if (blank(f.entered) || [...f.entered].length > SHORT_NAME_MAX) return '企业简称为空或不合格，限6个字以内';
  }
  if (blank(f.location)) return '归属地为空，请选择归属地';
  if (loginType === 0) {
    if (!f.InspeScope.length) return '请选择考核范围';
    if (blank(f.compellation)) return '请填写管理员名称';
    if (blank(f.address)) return '企业地址为空，请重新填写';
    if (blank(f.introduction)) return '企业简介为空，请重新填写';
    if (blank(f.businessScope)) return '经营范围为空，请重新填写';
    if (blank(f.paramboolean)) return '请上传营业执照';
  }
  return null;
}

/** The body saved: every field for both kinds, those the form does not show as null. */
export function saveBody(f: FormFields, loginType: AccountKind | undefined, county: unknown): Record<string, unknown> {
  const personal = loginType === 3;
  const enterprise = loginType === 0;
  const v = (value: string, shown: boolean) => (shown ? value : null);
  return {
    address: v(f.address, enterprise),
    adminName: v(f.compellation, enterprise),
    adminPhone: null,
    pNickName: v(f.entered, !personal),
    business: v(f.businessScope, enterprise),
    introduce: v(f.introduction, enterprise),
    name: f.shopName,
    idCard: v(f.identity, personal),
    unit: v(f.Organization, personal),
    work: v(f.dutuies, personal),
    city: county === '' || county === undefined ? null : county,
    license: v(f.paramboolean, enterprise),
    examScope: enterprise ? f.InspeScope : null,
  };
}
