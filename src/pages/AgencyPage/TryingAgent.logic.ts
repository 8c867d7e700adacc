/** Pure rules of the agent application screen: its form checks, the landing label and the progress bar. */
import type { SessionData } from '../../common/session';

export interface ApplicationForm {
  UserName: string;
  UserPhone: string;
  National: string;
  ImageList: string;
  ImageList2: string;
}

export const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The first failed check of the application form, or null when it may be sent. */
export function applicationFormError(f: ApplicationForm): string | null {
  if (blank(f.UserName)) return '请填写真实姓名';
  if (blank(f.UserPhone)) return '请填写真实有效的手机号码';
  if (blank(f.National)) return '请填写真实有效的身份证号码';
  if (blank(f.ImageList)) return '请上传身份证正面照';
  if (blank(f.ImageList2)) return '请上传身份证反面照';
  return null;
}

/** Whether the session holds the name, mobile number and ID number a direct application needs. */
export function profileComplete(data: SessionData | undefined): boolean {
  return !!data && !blank(data.padminName) && !blank(data.phoneNubmer) && !blank(data.idCard);
}

/** The landing button: "成为代理" under review kind 0, otherwise (also before it is known) "申请成为代理". */
export function landingLabel(AuditType: number): string {
  return AuditType === 0 ? '成为代理' : '申请成为代理';
}

export type StepLook = 'done' | 'current' | 'pending';
export interface ProgressStep {
  title: string;
  look: StepLook;
}

/** The three steps of the progress bar for an application's `pass`. */
export function progressSteps(pass: unknown): ProgressStep[] {
  const looks: StepLook[] = passIs(pass, 1) ? ['done', 'done', 'current'] : ['done', 'current', 'pending'];
  return ['申请代理', '管理员审核', '申请成功'].map((title, i) => ({ title, look: looks[i] }));
}

/** Whether a `pass` value (number or digits) is `n`. */
export function passIs(pass: unknown, n: number): boolean {
  return pass !== undefined && pass !== null && pass !== '' && Number(pass) === n;
}

export interface ApplicationRecord {
  pass?: number;
  reason?: string;
  agencyId?: number | string;
  [field: string]: unknown;
}
