/**
 * Rules of the account-settings screens: reading the profile hand-off, the avatar list, the
 * checks of the password change and of the administrator change.
 */
import { isMobile } from '../../common/format';
import { digestPassword, passwordMatches } from '../../common/digest';
export { upgradedDigest } from '../../common/digest';
import { isFieldRecord, type FieldRecord } from '../../common/records';

/** The profile stored under `userEditmanceKey` (an empty record when there is none). */
export function profileOf(stored: unknown): FieldRecord {
  return isFieldRecord(stored) ? stored : {};
}

/** The avatar addresses of a `pic` text ("," between addresses). */
export function avatarList(pic: unknown): string[] {
  return String(pic ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export interface PasswordForm {
  oldPwd: string;
  newPwd: string;
  confirm: string;
}

/**
 * The first failed check of the password change, or null. `cipher` is the digest of the password
 * in force (kept in the session record); an account that signed in with an SMS code has none, so
 * no old password passes.
 */
export async function passwordProblem(form: PasswordForm, cipher: string | null | undefined): Promise<string | null> {
  if (!form.oldPwd) return '旧密码不能为空！';
  if (!(await passwordMatches(form.oldPwd, cipher))) return '请输入正确的旧密码！';
  if (!form.newPwd) return '修改的密码不能为空！';
  if (form.newPwd === form.oldPwd) return '新密码不能与旧密码一致！';
  if (form.confirm !== form.newPwd) return '密码不一致，请再次输入您的密码！';
  return null;
}

/** The session record once the password changed: its digest is the new password's. */
export async function withNewPassword<T extends { password?: string | null }>(record: T, newPwd: string): Promise<T> {
  return { ...record, password: await digestPassword(newPwd) };
}

export interface AdminForm {
  UsName: string;
  phoneNumber: string;
  picLyanzhengma: string;
}

/** The administrator change as it is checked and sent: every value without surrounding blanks. */
export function trimmedAdminForm(form: AdminForm): AdminForm {
  return { UsName: form.UsName.trim(), phoneNumber: form.phoneNumber.trim(), picLyanzhengma: form.picLyanzhengma.trim() };
}

/** The first failed check of the administrator change (on the trimmed values), or null. */
export function adminProblem(form: AdminForm, Usphone: string): string | null {
  const f = trimmedAdminForm(form);
  if (!f.UsName) return '管理员姓名不能为空';
  if (f.phoneNumber === Usphone) return '修改的手机号不能与绑定号码一致';
  if (!isMobile(f.phoneNumber)) return '手机号码格式不正确或为空';
  if (!f.picLyanzhengma) return '请填写验证码';
  return null;
}
