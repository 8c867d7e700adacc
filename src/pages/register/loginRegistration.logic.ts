/**
 * Rules of the login form: what each login kind shows, calls and stores, the checks made before
 * anything is sent, and the session record built from a reply.
 */
import type { AccountKind, LoginKind, SessionData, SessionRecord } from '../../common/session';
import { isMobile } from '../../common/format';
import { digestPassword } from '../../common/digest';
import { appInfo } from '../../settings';

/** The app version sent with a login. */
export const VERSION_NAME = appInfo.versionName;

export const MSG = {
  privacy: '请阅读并同意隐私政策',
  phone: '手机号码格式不正确或为空',
  username: '用户名/账号不正确或为空',
  password: '密码不能为空',
  code: '验证码不能为空',
  codeSent: '已发送验证码',
} as const;

export interface KindRule {
  /** User name and password (true) or phone and SMS code with two tabs (false). */
  withPassword: boolean;
  title: string;
  loginPath: '/pc/pc_user_login' | '/pc/pc_login' | '/app/person_login';
  /** `type` sent with the login. */
  loginTypeSent: number;
  /** `loginType` stored in the session record. */
  accountKind: AccountKind;
  /** Value stored under `EnterpriseLogins_key`. */
  enterpriseKey: 1 | 2;
  /** `type` sent with a registration (kinds with a registration tab). */
  registerType?: number;
}

export const KINDS: Record<LoginKind, KindRule> = {
  1: { withPassword: true, title: '员工登录', loginPath: '/pc/pc_user_login', loginTypeSent: 0, accountKind: 1, enterpriseKey: 1 },
  3: { withPassword: true, title: '管理员登录', loginPath: '/pc/pc_user_login', loginTypeSent: 2, accountKind: 2, enterpriseKey: 1 },
  2: { withPassword: false, title: '企业登录', loginPath: '/pc/pc_login', loginTypeSent: 1, accountKind: 0, enterpriseKey: 2, registerType: 0 },
  4: { withPassword: false, title: '个人登录', loginPath: '/app/person_login', loginTypeSent: 3, accountKind: 3, enterpriseKey: 1, registerType: 3 },
};

/** The login kind stored by the choice screen; 1 when none (or nothing usable) is stored. */
export function kindOf(stored: unknown): LoginKind {
  const n = Number(stored);
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : 1;
}

export interface TabEntry {
  name: string;
  id: 'login' | 'register';
}

export function tabsFor(kind: LoginKind): TabEntry[] {
  return kind === 4
    ? [
        { name: '个人登录', id: 'login' },
        { name: '个人注册', id: 'register' },
      ]
    : [
        { name: '企业登录', id: 'login' },
        { name: '企业注册', id: 'register' },
      ];
}

/** SMS code type: 2 from the login tab, 0 from the registration tab, 3 for personal accounts. */
export function codeType(kind: LoginKind, tabIndex: number): number {
  if (kind === 4) return 3;
  return tabIndex === 1 ? 0 : 2;
}

export const withoutSpaces = (value: string | null | undefined): string => (value ?? '').replace(/\s/g, '');

/** Checks of the user-name form; the message to show, or null when it may be sent. */
export function checkPasswordForm(username: string | null, password: string | null): string | null {
  if (!username || username === '-') return MSG.username;
  if (!password) return MSG.password;
  return null;
}

/** Checks of the phone forms, on values with white space already removed. */
export function checkPhoneForm(phone: string, code: string): string | null {
  if (!isMobile(phone)) return MSG.phone;
  if (!code) return MSG.code;
  return null;
}

/** Session record after a login. */
export async function loginRecord(kind: LoginKind, data: SessionData, entered: { username: string | null; password: string | null; phone: string }): Promise<SessionRecord> {
  const rule = KINDS[kind];
  return {
    loginId: rule.withPassword ? (entered.username ?? '') : entered.phone,
    token: String(data.token ?? ''),
    password: rule.withPassword ? await digestPassword(entered.password ?? '') : '',
    enterprise: (data.id ?? '') as number | string,
    loginType: rule.accountKind,
    data,
  };
}

/** Session record after a registration (no password). */
export function registerRecord(kind: LoginKind, data: SessionData, phone: string): SessionRecord {
  return {
    loginId: phone,
    token: String(data.token ?? ''),
    enterprise: (data.id ?? '') as number | string,
    loginType: KINDS[kind].accountKind,
    data,
  };
}

/** Where a successful sign-in lands: the knowledge tab, or the profile form while the profile is incomplete. */
export function landing(kind: LoginKind, data: SessionData): 'pages/tabers/product' | 'pages/mine/information' {
  return KINDS[kind].withPassword || Number(data.status) === 1 ? 'pages/tabers/product' : 'pages/mine/information';
}
