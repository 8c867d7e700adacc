/** Account rows and the rules record of the staff area, with the texts they are shown as. */

export interface AccountRow {
  id: number | string;
  username: string;
  name?: string | null;
  phone?: string | null;
  createTime?: string | null;
  [field: string]: unknown;
}

/** Counts record of /pc/get_act: accounts in use and the limit (-1 unlimited). */
export interface CountsRecord {
  pusePeople?: number;
  ppeople?: number;
}

/** Rules record of /pc/get_username_password_rule. */
export interface RulesRecord {
  account?: string;
  num?: number | string;
  alias?: string;
  hasNum?: number | string;
  people?: number | string;
  password?: string;
  name?: string;
}

/** A count or limit as shown: "无上限" for -1. */
export function limitText(n: unknown): string {
  return Number(n) === -1 ? '无上限' : String(n ?? '');
}

/** The rules panel, line by line ('' for a blank line); empty values while the record is missing. */
export function ruleLines(r: RulesRecord): string[] {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  const unlimited = Number(r.num) === -1 && v(r.num) !== '';
  return [
    '尊敬的用户：',
    `贵公司已购买“${v(r.account)}学习套餐”，账号上限数为${unlimited ? '无上限' : v(r.num)}个，初始账号密码规则如下：`,
    '',
    `1.初始账号：字母+数字序号，您公司的账号范围是：${v(r.alias)}-${v(r.hasNum)}到${unlimited ? '无上限' : `${v(r.alias)}-${v(r.people)}`}`,
    `2.初始密码：${v(r.password)}`,
    '',
    '示例：',
    v(r.name),
    `账号：${v(r.alias)}-${v(r.hasNum)}`,
    `密码：${v(r.password)}`,
    '',
    '温馨提示：请自行按顺序分配给员工，分配后请提醒学员更改账号密码进行激活！',
  ];
}
