/** The checks of "生成证书" on the personal certificate screen, in their order. */
import { isMobile } from '../../common/format';
import { firstProblem } from '../../components/certificate/certificate';

export interface PersonalForm {
  /** 0 not passed, 2 history view, other values passed. */
  rxpPas: number;
  /** A certificate is shown. */
  shown: boolean;
  name: string;
  sex: string;
  idCard: string;
  phone: string;
}

/** null: nothing happens (history view); '': all checks pass; otherwise the message of the first that fails. */
export function generationProblem(f: PersonalForm): string | null {
  return firstProblem(
    [
      [!f.rxpPas, '请先通过考核再来生成证书'],
      [f.shown, '证书已生成，不能重复提交'],
      [!f.name.trim(), '姓名不能为空'],
      [!f.sex, '请选择性别'],
      [!f.idCard.trim(), '身份证号不能为空,请重新输入'],
      [!isMobile(f.phone), '手机号码格式不正确或为空'],
    ],
    f.rxpPas === 2,
  );
}
