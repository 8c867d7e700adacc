/** Pure rules of the agent registration page: its mode from the link, and its form checks. */
import { blank } from './TryingAgent.logic';

/** 1: a plain registration with an invitation code; 2: registration and agent application. */
export type RegistrationMode = 1 | 2;

export interface LinkReading {
  condition: RegistrationMode;
  /** A code to store under `PromotedAccounts` before reading it back, or null. */
  store: string | null;
  /** Whether the invitation code is read from `PromotedAccounts`. */
  readStored: boolean;
}

const MARK = '?codes=';

/** What the page's query says: the mode and the invitation code. */
export function readLink(query: Record<string, string | undefined>): LinkReading {
  const present = Object.keys(query).filter((k) => query[k] !== undefined);
  if (!present.length) return { condition: 2, store: null, readStored: false };
  if (query.type !== undefined) {
    const i = query.type.indexOf(MARK);
    const code = i >= 0 ? query.type.slice(i + MARK.length) : '';
    return { condition: 1, store: code || null, readStored: true };
  }
  return { condition: 2, store: query.codes ? query.codes : null, readStored: true };
}

export interface RegistrationForm {
  UserPhone: string;
  verificationCode: string;
  UserName: string;
  National: string;
  ImageList: string;
  ImageList2: string;
}

/** The first failed check of the submit button, or null. */
export function registrationError(condition: RegistrationMode, f: RegistrationForm): string | null {
  if (blank(f.UserPhone)) return '请填写并有效的手机号码';
  if (blank(f.verificationCode)) return '请填写验证码';
  if (condition === 1) return null;
  if (blank(f.UserName)) return '请填写真实姓名';
  if (blank(f.National)) return '请填写真实并有效的身份证号码';
  if (blank(f.ImageList)) return '请上传身份证正面照';
  if (blank(f.ImageList2)) return '请上传身份证反面照';
  return null;
}
