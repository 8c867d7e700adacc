/** The checks of "生成证书" on the certificate management screen, in their order. */
import { firstProblem } from '../../components/certificate/certificate';

export interface ManagementForm {
  /** 0 not passed, 2 history view, other values passed. */
  rxpPas: number;
  shown: boolean;
  /** The account kind: 2 administrator. */
  loginType: number | null;
  name: string;
  sex: string;
  phone: string;
  idCard: string;
  work: string;
  culture: string;
  photo: string;
}

/** null: nothing happens (history view); '': all checks pass; otherwise the message of the first that fails. */
export function generationProblem(f: ManagementForm): string | null {
  return firstProblem(
    [
      [!f.rxpPas, '请先通过考核再来生成证书'],
      [f.shown, '证书已生成，不能重复提交'],
      [!f.name.trim(), '姓名不能为空'],
      [!f.sex, '请选择性别'],
      [f.loginType === 2 && !f.phone.trim(), '请输入手机号码'],
      [!f.idCard.trim(), '身份证不能为空,请重新输入'],
      [!f.work.trim(), '请填写现任职务'],
      [!f.culture.trim(), '请填写文化程度'],
      [!f.photo, '请上传图片'],
    ],
    f.rxpPas === 2,
  );
}
