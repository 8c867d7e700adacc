/**
 * Rules of the mine tab: which layout a stored login kind chooses, which operations the region
 * block stops, the two menus with what each entry hands over, and the header's lines.
 */
import type { StorageKeys } from '../../common/session';
import type { Route } from '../../routes';
import { fieldInEitherSpelling, isFieldRecord, type FieldRecord } from '../../common/records';

export type Layout = 1 | 2;

/**
 * The layout after reading `EnterpriseLogins_key`: a stored value is copied (1 person layout,
 * any other value the enterprise layout); with nothing stored the current layout stays.
 */
export function chooseLayout(stored: unknown, current: Layout): Layout {
  if (stored === '' || stored === null || stored === undefined) return current;
  return Number(stored) === 1 ? 1 : 2;
}

/** Operations of the tab, as named by its controls. */
export type Operation =
  | 'MyCourses'
  | 'businessScope'
  | 'businessLicense'
  | 'qualification'
  | 'PersonalMessage'
  | 'ShopName'
  | 'Processing'
  | 'staffManagement'
  | 'management'
  | 'userEdit'
  | 'information'
  | 'Sharing'
  | 'uploadPhoto'
  | 'AdminChange'
  | 'agentEntry'
  | 'contacts'
  | 'clickHotline'
  | 'WeChatService'
  | 'bindLogout';

/**
 * Whether the region block stops an operation: the menu entries and the edit buttons are
 * stopped; share, the picture, the administrator change, the agent entry, the contact rows and
 * logout stay usable.
 */
export const REGION_GUARD: Record<Operation, boolean> = {
  MyCourses: true,
  businessScope: true,
  businessLicense: true,
  qualification: true,
  PersonalMessage: true,
  ShopName: true,
  Processing: true,
  staffManagement: true,
  management: true,
  userEdit: true,
  information: true,
  Sharing: false,
  uploadPhoto: false,
  AdminChange: false,
  agentEntry: false,
  contacts: false,
  clickHotline: false,
  WeChatService: false,
  bindLogout: false,
};


/** The two session fields written after the enterprise record loads. */
export function sessionAmendment(record: unknown): { padminName: string; phoneNubmer: string } {
  const r = isFieldRecord(record) ? record : {};
  const name = r.padminName !== undefined && r.padminName !== null && r.padminName !== '' ? r.padminName : r.pAdminName;
  return { padminName: String(name ?? ''), phoneNubmer: String(fieldInEitherSpelling(r, 'pUsername', 'pusername')) };
}

/** The enterprise line of the person layout. */
export function enterpriseLine(person: unknown): string {
  const r = isFieldRecord(person) ? person : {};
  return String(r.enterprise_name || r.unit || '暂无');
}

export function roleSuffix(loginType: unknown): string {
  const t = Number(loginType);
  if (t === 1) return '（员工）';
  if (t === 2) return '（管理员）';
  return '（个人）';
}

/** The name line of the enterprise layout. */
export function adminNameLine(center: unknown, loginId: unknown): string {
  return String(fieldInEitherSpelling(center, 'pAdminName', 'padminName') || loginId || '');
}

/** Where "我的证书" leads: the certificate management of administrators, else the certificate screen. */
export function certificateTarget(loginType: unknown): { key: 'ConformanceKey' | 'NameFirmKey'; route: Route } {
  const t = Number(loginType);
  return t === 1 || t === 3
    ? { key: 'ConformanceKey', route: 'pages/mine/qualification' }
    : { key: 'NameFirmKey', route: 'pages/mine/Processing' };
}

/** The records a menu entry may hand over: as loaded, or the empty list they start as. */
export interface Records {
  pesInfor: FieldRecord | unknown[];
  MyCenter: FieldRecord | unknown[];
}

/** A menu entry: its operation (for the region block), what it stores, then the screen it opens. */
export interface MenuEntry {
  label: string;
  op: Operation;
  route: Route;
  store?: (r: Records) => Partial<StorageKeys>;
}

/** The menu of the person layout; "我的课程" only for personal accounts. */
export function personMenu(loginType: unknown): MenuEntry[] {
  const certificate = certificateTarget(loginType);
  return [
    ...(Number(loginType) === 3 ? [{ label: '我的课程', op: 'MyCourses' as const, route: 'pages/mine/MyCourses' as const }] : []),
    { label: '我的学习', op: 'businessScope', route: 'pages/mine/businessScope' },
    { label: '我的考试', op: 'businessLicense', route: 'pages/mine/businessLicense' },
    {
      label: '我的证书',
      op: 'qualification',
      route: certificate.route,
      store: (r) => ({ [certificate.key]: r.pesInfor as FieldRecord }),
    },
    { label: '消息通知', op: 'PersonalMessage', route: 'pages/mine/PersonalMessage' },
  ];
}

/** The menu of the enterprise layout. */
export const ENTERPRISE_MENU: MenuEntry[] = [
  { label: '管理员管理', op: 'staffManagement', route: 'pages/mine/staffManagement', store: () => ({ stafentKeys: 2 }) },
  { label: '管理员考核管理', op: 'management', route: 'pages/mine/management', store: () => ({ learningManagement: '', leagementKeys: 2 }) },
  { label: '员工管理', op: 'staffManagement', route: 'pages/mine/staffManagement', store: () => ({ stafentKeys: 0 }) },
  { label: '员工考核管理', op: 'management', route: 'pages/mine/management', store: () => ({ learningManagement: '', leagementKeys: 0 }) },
  { label: '我的学习', op: 'businessScope', route: 'pages/mine/businessScope' },
  { label: '我的考试', op: 'businessLicense', route: 'pages/mine/businessLicense' },
  { label: '消息通知', op: 'ShopName', route: 'pages/mine/ShopName' },
  { label: '证书管理', op: 'Processing', route: 'pages/mine/Processing', store: (r) => ({ NameFirmKey: r.MyCenter }) },
];
