/** The form check of the identity screen: name and resident identity number. */

/**
 * A resident identity number: region (a digit 1 to 9 and five digits), year of birth (a digit 1
 * to 9 and three digits), month (0x, 10, 11, 12), day (0x, 1x, 2x, 30, 31), three digits, and a
 * digit or a capital X. Month 00 and day 00 pass; a lower-case x does not.
 */
export const ID_NUMBER = /^[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX]$/;

/** The toast the form check shows, or null when the entries may be sent. */
export function identityError(name: string, idNo: string): string | null {
  if (name === '') return '用户姓名不能为空';
  if (idNo === '') return '用户身份证号不能为空';
  if (!ID_NUMBER.test(idNo)) return '用户身份证号不正确';
  return null;
}

/** What a reply to the order request leads to: the order to open, a refusal to show, or nothing. */
export type OrderOutcome<T> = { order: T } | { refusal: string } | null;

/**
 * A reply with an order opens it, whatever else it says; a refusal without one (a name or number
 * other than the account's own) shows its message; anything else changes nothing.
 */
export function orderOutcome<T extends object>(reply: { success?: unknown; message?: unknown; msg?: unknown; data?: unknown }): OrderOutcome<T> {
  if (reply.data && typeof reply.data === 'object') return { order: reply.data as T };
  const message = reply.message ?? reply.msg;
  if (reply.success !== 1 && typeof message === 'string' && message.trim()) return { refusal: message };
  return null;
}
