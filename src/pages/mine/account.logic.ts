/**
 * Rules of the account-settings screens: reading the profile hand-off, the avatar list, the
 * checks of the password change and of the administrator change.
 */
import { isMobile } from '../../common/format';
import { digestPassword } from '../../common/digest';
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
 * used at login; an account that signed in with an SMS code has none, so no old password passes.
 */
export function passwordProblem(form: PasswordForm, cipher: string | null | undefined): string | null {
  if (!form.oldPwd) return '旧密码不能为空！';
  if (!cipher || digestPassword(form.oldPwd) !== cipher) return '请输入正确的旧密码！';
  if (!form.newPwd) return '修改的密码不能为空！';
  if (digestPassword(form.newPwd) === cipher) return '新密码不能与旧密码一致！';
  if (form.confirm !== form.newPwd) return '密码不一致，请再次输入您的密码！';
  return null;
}

export interface AdminForm {
  UsName: string;
  phoneNumber: string;
  picLyanzhengma: string;
}

/** The first failed check of the administrator change, or null. */
export function adminProblem(form: AdminForm, Usphone: string): string | null {
  if (!form.UsName.trim()) return '管理员姓名不能为空';
  if (form.phoneNumber === Usphone) return '修改的手机号不能与绑定号码一致';
  if (!isMobile(form.phoneNumber)) return '手机号码格式不正确或为空';
  if (!form.picLyanzhengma.trim()) return '请填写验证码';
  return null;
}
