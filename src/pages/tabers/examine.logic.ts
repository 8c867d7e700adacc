/**
 * Rules of the assessment tab: the start check as one table, the texts of the rules view and the
 * yearly notice.
 */
import type { AccountKind } from '../../common/session';

/** 2: passed this year (passed view); 0: the rules view. */
export type Conduct = 0 | 2;

/** What the standard is measured in: 0 credits, 1 hours, 2 both. */
export type RuleKind = 0 | 1 | 2;

export function ruleKind(value: unknown): RuleKind {
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

/** A normal exam: `examType` 0 or empty; anything else is a make-up exam. */
export function isNormalExam(examType: unknown): boolean {
  return examType === undefined || examType === null || examType === '' || Number(examType) === 0;
}

export const CLOSED_TEXT = '当前区域培训已关闭，请等待通知！';
export const CLOSED_TOAST_MS = 2000;
export const YEARLY_TOAST_MS = 5000;

/** The notice of the passed view; it names 1 January of the year after `year`. */
export function yearlyNotice(year: number): string {
  return `“当前年度已考核通过，请等待下一年度”，计算时间为${year + 1}年1月1日0点更新！`;
}

export interface StartState {
  conEduca: Conduct;
  loginType: AccountKind | number;
  /** The region block is on. */
  blocked: boolean;
  examOff: number;
}

export type StartAction = 'yearly' | 'closed' | 'blocked' | 'begin';

interface StartRow {
  view: Conduct;
  accounts: readonly number[];
  /** Region block: on, off, or either. */
  block: 'on' | 'off' | 'either';
  /** Only when `examOff` is 1. */
  examOff?: true;
  action: StartAction;
}

/** The start check: the first row that matches decides. */
export const START_CHECK: readonly StartRow[] = [
  { view: 2, accounts: [0], block: 'either', action: 'yearly' },
  { view: 2, accounts: [1, 2, 3], block: 'on', action: 'blocked' },
  { view: 2, accounts: [1, 2, 3], block: 'off', action: 'yearly' },
  { view: 0, accounts: [0, 2], block: 'either', examOff: true, action: 'closed' },
  { view: 0, accounts: [0, 2], block: 'on', action: 'blocked' },
  { view: 0, accounts: [0, 2], block: 'off', action: 'begin' },
  { view: 0, accounts: [1, 3], block: 'on', action: 'blocked' },
  { view: 0, accounts: [1, 3], block: 'off', action: 'begin' },
];

/** What the start button does; null when no row matches (an unknown account kind). */
export function startAction(s: StartState): StartAction | null {
  const row = START_CHECK.find(
    (r) =>
      r.view === s.conEduca &&
      r.accounts.includes(Number(s.loginType)) &&
      (r.block === 'either' || (r.block === 'on') === s.blocked) &&
      (!r.examOff || Number(s.examOff) === 1),
  );
  return row?.action ?? null;
}

/** "学分", "学时" or "学分/学时". */
export function ruleUnit(rule: RuleKind): string {
  return rule === 1 ? '学时' : rule === 2 ? '学分/学时' : '学分';
}

/** A requirement in the rule's measures: "12学分", "16学时" or "12学分/16学时". */
export function requirement(rule: RuleKind, credits: unknown, hours: unknown): string {
  if (rule === 1) return `${hours}学时`;
  if (rule === 2) return `${credits}学分/${hours}学时`;
  return `${credits}学分`;
}

export interface Requirements {
  creditHour: unknown;
  makeCreditHour: unknown;
  initialCredit: unknown;
  supplementary: unknown;
}

const known = (v: unknown) => v !== undefined && v !== null && v !== '';

/** Whether every figure a requirement shows under the rule is there. */
function figuresKnown(rule: RuleKind, credits: unknown, hours: unknown): boolean {
  return (rule === 1 || known(credits)) && (rule === 0 || known(hours));
}

/**
 * Item 1 of the notes: who the standard is for, the two standards and the make-up standard. A
 * standard whose figures are missing (the settings did not come, as where the region's training
 * has ended) is left out, and so is the sentence that would hold it.
 */
export function standardItem(loginType: number, rule: RuleKind, r: Requirements): string {
  const who = loginType === 0 || loginType === 2 ? '管理人员考核标准：' : `${loginType === 3 ? '个人用户' : '劳动者'}考核标准：`;
  const standards = [
    figuresKnown(rule, r.creditHour, r.initialCredit) ? `初次培训≥${requirement(rule, r.creditHour, r.initialCredit)}` : '',
    figuresKnown(rule, r.makeCreditHour, r.supplementary) ? `继续教育≥${requirement(rule, r.makeCreditHour, r.supplementary)}` : '',
  ].filter(Boolean);
  const makeUp = figuresKnown(rule, r.makeCreditHour, r.supplementary) ? `补考标准：学习≥${requirement(rule, r.makeCreditHour, r.supplementary)}。` : '';
  return (
    `1.${standards.length ? `${who}${standards.join('，')}。` : ''}` +
    `学习达标后方可进入考核，每场有两次考试机会。若两次考试均未通过，需返回再次学习达标，方能参加考核。${makeUp}`
  );
}
