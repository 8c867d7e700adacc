/** The figures of the dashboard's commission tab and the lines of its notes panel. */

export interface Statistics {
  sumUserCount?: number;
  dayUserCount?: number;
  mouthUserCount?: number;
  sumBalanceCount?: number;
  dayBalanceCount?: number;
  mouthBalanceCount?: number;
  list?: Array<{ commission?: number | string; createTime?: string; name?: string }>;
}

/** The six figures of the commissions tab, each its value (0 when missing) and unit, with its caption. */
export function figures(s: Statistics, month: number): { users: Array<[string, string]>; money: Array<[string, string]> } {
  const v = (x: unknown, unit: string) => `${x === undefined || x === null || x === '' ? 0 : x}${unit}`;
  return {
    users: [
      [v(s.sumUserCount, '个'), '注册人数'],
      [v(s.dayUserCount, '个'), '今日注册'],
      [v(s.mouthUserCount, '个'), `${month}月注册`],
    ],
    money: [
      [v(s.sumBalanceCount, '元'), '佣金总额'],
      [v(s.dayBalanceCount, '元'), '今日佣金'],
      [v(s.mouthBalanceCount, '元'), `${month}月佣金`],
    ],
  };
}

export interface Rules {
  minDay?: number;
  minMoney?: number;
}

/** The first two lines of the notes panel; the first has no value while the rules have not come. */
export function ruleLines(rules: Rules | null): [string, string] {
  const when = rules === null ? '' : !rules.minDay ? '今日可提现' : `${rules.minDay}天后`;
  return [`1、佣金提取时间：${when}`, `2、佣金提取最低数额：${rules?.minMoney ?? 0}元`];
}
