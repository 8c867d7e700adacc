/** The bank card form's checks, in their order; null when the card may be sent. */
export interface CardForm {
  /** 1 add, 2 change. */
  dist: number;
  Name: string;
  bankDeposit: string;
  CardNo: string;
  /** The card number on file (change mode). */
  oldCardNo: string;
}

export function cardCheck(f: CardForm): string | null {
  if (f.dist === 2 && f.CardNo.trim() === f.oldCardNo.trim()) return '修改的卡号与旧卡号一致，请填写新的卡号';
  if (!f.Name.trim()) return '请填写姓名';
  if (!f.bankDeposit.trim()) return '请填写开户银行';
  if (!f.CardNo.trim()) return '请填写正确的银行卡号';
  return null;
}
