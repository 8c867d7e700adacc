/**
 * Rules of the mine tab: which layout a stored login kind chooses, which operations the region
 * block stops, where the agent entry leads, and how the records' two field spellings are read.
 */
import type { StorageKey } from '../../common/session';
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

export function blockedByRegion(op: Operation, disaHidn: number): boolean {
  return disaHidn === 1 && REGION_GUARD[op];
}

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

export interface AgentRoute {
  store: Partial<Record<Extract<StorageKey, 'AgencyIdKey' | 'ApplicationProgress'>, number | string>>;
  remove: Array<Extract<StorageKey, 'AgencyIdKey' | 'ApplicationProgress'>>;
  route: Route;
}

const DASHBOARD: Route = 'pages/AgencyPage/AgentControl';
const APPLICATION: Route = 'pages/AgencyPage/TryingAgent';

/** Whether the agent state holds a record (the empty text, null or an empty object hold none). */
function hasRecord(status: unknown): status is FieldRecord {
  return isFieldRecord(status) && Object.keys(status).length > 0;
}

/** Where the agent entry leads for the review kind and the account's agent state. */
export function agentRoute(AuditType: unknown, auditStatus: unknown): AgentRoute {
  if (Number(AuditType) === 1) {
    if (!hasRecord(auditStatus)) return { store: {}, remove: ['ApplicationProgress'], route: APPLICATION };
    const pass = Number(auditStatus.pass);
    if (auditStatus.pass !== undefined && auditStatus.pass !== null && pass === 1) {
      return { store: { AgencyIdKey: auditStatus.agencyId as number | string }, remove: [], route: DASHBOARD };
    }
    if (auditStatus.pass !== undefined && auditStatus.pass !== null && auditStatus.pass !== '' && (pass === 0 || pass === 3)) {
      return { store: { ApplicationProgress: 2 }, remove: [], route: APPLICATION };
    }
    return { store: {}, remove: ['ApplicationProgress'], route: APPLICATION };
  }
  if (hasRecord(auditStatus)) return { store: { AgencyIdKey: auditStatus.id as number | string }, remove: [], route: DASHBOARD };
  return { store: {}, remove: ['ApplicationProgress', 'AgencyIdKey'], route: APPLICATION };
}

export const SHARE_PAGE = {
  title: 'Lumeno（点击链接即可下载App）',
  summary: '一款用于企业“职业卫生”在线培训的专业平台！',
};
