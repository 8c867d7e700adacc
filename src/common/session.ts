/**
 * The session record and every storage key the app uses, with its shape. Screens read and write
 * storage only through `readKey` / `writeKey` / `removeKey`, so a misspelt key does not compile.
 */
import { storage } from '../platform/storage';
import { showModal } from '../platform/feedback';
import { navigateTo, switchTab } from '../platform/navigation';
import type { FieldRecord } from './records';
import type { KeptSitting, SittingRecord } from './sitting';
import type { OutboxEntry } from './outbox';

/** Account kinds: 0 enterprise, 1 staff, 2 administrator, 3 personal. */
export type AccountKind = 0 | 1 | 2 | 3;

/** Login kind chosen on the login choice screen: 1 staff, 2 enterprise, 3 administrator, 4 personal. */
export type LoginKind = 1 | 2 | 3 | 4;

export interface SessionData {
  token?: string;
  id?: number | string;
  status?: number;
  padminName?: string;
  phoneNubmer?: string;
  idCard?: string;
  [field: string]: unknown;
}

export interface SessionRecord {
  loginId: string;
  token: string;
  /** One-way digest of the password typed at login (staff and administrators only). */
  password?: string | null;
  enterprise: number | string;
  loginType: AccountKind;
  data: SessionData;
}

export interface StorageKeys {
  uerInfo: SessionRecord;
  PersonalLogins_key: LoginKind;
  PromotedAccounts: string;
  EnterpriseLogins_key: 1 | 2;
  Newspaper_key: { technology: number | null; biaos?: string; name?: string };
  NewsCategory: { idx: number; id: number | string };
  /**
   * The first category each article tile (by its title) listed last time: the article list asks
   * for that category's first page together with the categories.
   */
  NewsFirstCategory: Record<string, number | string>;
  statutory_key: { id: number | string; title: string; name: string };
  particulars_key: {
    articleId: number | string;
    title: string;
    Cid: number | string | null;
    disable: number;
    image: string;
    name?: string;
  };
  PressReleaseNew: { idx: number; id: number | string };
  watch_key: { items: FieldRecord; index: number };
  videoPlayer: '' | { Sid: number; obj: FieldRecord };
  videoMediaId: number | string;
  CallTimeKey: number;
  /** Watch reports not yet answered by the server (the watch outbox): each with its own id. */
  watchReports: Array<{ reportId: string; id: number | string; time: number; account: string; at: number }>;
  topic_key: number | string;
  simulationExercise_key: SittingRecord;
  recognitionKeys: string;
  /** Formal exam submissions waiting for a verdict (the outbox), oldest first. */
  answerOutbox_key: OutboxEntry[];
  /** What is kept of each formal sitting until its verdict, by sitting. */
  examSittings_key: Record<string, KeptSitting>;
  orderNosKeys: FieldRecord;
  /** The person record, or an empty list when the mine tab had not loaded it. */
  userEditmanceKey: FieldRecord | unknown[];
  UserDetailsTileKeys: FieldRecord;
  /** The enterprise or person record, or an empty list when the mine tab had not loaded it. */
  NameFirmKey: FieldRecord | unknown[];
  ConformanceKey: FieldRecord;
  stafentKeys: 0 | 2;
  allocations_key: { id: number | string; name: string; phone: string; username: string };
  advicesMes_key: { distinguish: number; itsms: FieldRecord };
  leagementKeys: 0 | 2;
  learningManagement: '' | FieldRecord;
  TestDetailss_key: number;
  countyKey: number | string;
  AgencyIdKey: number | string;
  ApplicationProgress: number;
  AppliSubsidiary: number | string | { bankName: string; bankNubs: string; UserName: string };
  ColumnCode: number;
  /** The agent's name for the bank-card screen's holder field; written by the agent dashboard. */
  RegLoginIntionKey: { data: { name: string } };
}

export type StorageKey = keyof StorageKeys;

/** Reads a key; "" when it holds nothing. */
export function readKey<K extends StorageKey>(key: K): StorageKeys[K] | '' {
  return storage.get(key) as StorageKeys[K] | '';
}

export function writeKey<K extends StorageKey>(key: K, value: StorageKeys[K]): void {
  storage.set(key, value);
}

export function removeKey(key: StorageKey): void {
  storage.remove(key);
}

export function readKeyAsync<K extends StorageKey>(key: K): Promise<StorageKeys[K] | ''> {
  return storage.getAsync(key) as Promise<StorageKeys[K] | ''>;
}

export function writeKeyAsync<K extends StorageKey>(key: K, value: StorageKeys[K]): Promise<void> {
  return storage.setAsync(key, value);
}

/** The session record, or null when signed out. */
export function session(): SessionRecord | null {
  const rec = readKey('uerInfo');
  return rec && typeof rec === 'object' ? rec : null;
}

/** Signed in: a session record with a non-empty token. */
export function hasToken(): boolean {
  const s = session();
  return !!s && typeof s.token === 'string' && s.token !== '';
}

/** Removes the session record and every hand-off key. */
export function clearAll(): void {
  storage.clear();
}

/**
 * The prompt screens show when they need a session and find none: confirm opens the login
 * screen, cancel switches to the knowledge tab.
 */
export async function promptLogin(): Promise<void> {
  const r = await showModal({ title: '提示', content: '请先登录', showCancel: true });
  if (r.confirm) navigateTo('pages/register/login');
  else switchTab('pages/tabers/product');
}
