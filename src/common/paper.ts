/**
 * The answering model shared by the formal exam and the course practice: the paper and question
 * records, load preparation, the three text stores, the count of unanswered questions and the
 * answer string. Pure functions: each returns new values and changes nothing it is given.
 *
 * Answer string: items "id:answer" joined by ","; the blanks of a fill-in answer joined by ";".
 * A "," typed into any text answer and a ";" typed into a blank are carried as the full-width
 * "，" and "；", so the server's split stays sound and nothing typed is dropped.
 */
import { StringArray } from './format';
import { isFieldRecord } from './records';

export type QuestionId = number | string;

/** A question as the server sends it (`choice` is one HTML text). */
export interface RawQuestion {
  id: QuestionId;
  type: number;
  title?: string;
  choice?: string | string[] | null;
  choose?: number | string | null;
  list?: RawQuestion[] | null;
  [field: string]: unknown;
}

/** A question as the screens hold it: `choice` is the option list, `HaveAnswer` its answer. */
export interface Question {
  id: QuestionId;
  type: number;
  title: string;
  choice: string[] | null;
  choose: number;
  list: Question[];
  /** The current answer text; "null" means unanswered. */
  HaveAnswer: string;
}

/** The `data` of GET /app/getExamQuestions. */
export interface PaperRecord {
  questionInfoVOS?: RawQuestion[] | null;
  /** Minutes of a formal exam. */
  time?: number | string | null;
  answer?: string | null;
}

/** What differs between the two answering screens. */
export interface PaperRules {
  /** The type of a short-answer sub-question: 8 on the formal exam, 9 on the practice. */
  shortSubType: 8 | 9;
  /** A type-3 stem with `choose` shows its letter row and sends its pick as its own item. */
  stemItem: boolean;
}

export const EXAM_RULES: PaperRules = { shortSubType: 8, stemItem: true };
export const PRACTICE_RULES: PaperRules = { shortSubType: 9, stemItem: false };

/** The text stores: blanks by "index:id", short answers by question id, sub-question texts by sub-question id. */
export interface TextStores {
  Matching: Record<string, string>;
  shortanswer: Record<string, string>;
  TakeAnswer: Record<string, string>;
}

export const UNANSWERED = 'null';

export const TYPE_LABELS: Record<number, string> = {
  1: '单选题',
  2: '多选题',
  3: '题冒题',
  5: '判断题',
  6: '填空题',
  7: '填空题',
  8: '简答题',
};

/** The label of a question type ("" for a type the paper model does not know). */
export function typeLabel(type: number | undefined): string {
  return type === undefined ? '' : (TYPE_LABELS[type] ?? '');
}

export const isFillIn = (q: { type: number }) => q.type === 6 || q.type === 7;
export const isChoiceType = (q: { type: number }) => q.type === 1 || q.type === 2 || q.type === 5;

/**
 * The letter of the option at position p (from 0): "A" to "Z", then "AA", "AB", … so that a pick
 * of any option, on either screen, keeps its own letter.
 */
export function numberToLetter(p: number): string {
  let n = Math.max(0, Math.floor(p));
  let s = '';
  do {
    s = String.fromCharCode(65 + (n % 26)) + s;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return s;
}

/** The letters of a row of `count` letter-only options. */
export function letterRow(count: number): string[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => numberToLetter(i));
}

function toCount(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function prepare(raw: RawQuestion): Question {
  const choice = Array.isArray(raw.choice) ? raw.choice.map(String) : raw.choice ? StringArray(raw.choice) : null;
  return {
    id: raw.id,
    type: Number(raw.type),
    title: String(raw.title ?? ''),
    choice,
    choose: toCount(raw.choose),
    list: Number(raw.type) === 3 ? rows(raw.list).map(prepare) : [],
    HaveAnswer: UNANSWERED,
  };
}

/** The rows of a list that are records; anything else (a null, a number, a text) is skipped. */
function rows(list: unknown): RawQuestion[] {
  return Array.isArray(list) ? (list.filter(isFieldRecord) as RawQuestion[]) : [];
}

/** Load preparation: every question and sub-question unanswered, option texts split into lines. */
export function prepareQuestions(paper: PaperRecord | null | undefined): Question[] {
  return rows(paper?.questionInfoVOS).map(prepare);
}

export function emptyStores(): TextStores {
  return { Matching: {}, shortanswer: {}, TakeAnswer: {} };
}

/** The key of a blank in `Matching`: its index from 0, ":", the question id. */
export const blankKey = (index: number, id: QuestionId) => `${index}:${id}`;

/** Whether a sub-question is answered in a text area. */
export const isShortSub = (sub: Question, rules: PaperRules) => sub.type === rules.shortSubType;

/** Line breaks become "，"; a typed "," becomes "，" too, so the item separator stays the server's. */
export function carryText(text: string): string {
  return text.replace(/[\r\n]/g, '，').replace(/,/g, '，');
}

/** A blank's text: as any text, and a typed ";" becomes "；" so the blank separator stays sound. */
export function carryBlank(text: string): string {
  return carryText(text).replace(/;/g, '；');
}

/** One joined text per fill-in question that has at least one entry in `Matching`. */
export function essayQuestion(questions: Question[], Matching: Record<string, string>): Map<QuestionId, string> {
  const out = new Map<QuestionId, string>();
  for (const q of questions) {
    if (!isFillIn(q)) continue;
    const suffix = `:${q.id}`;
    const typed = Object.keys(Matching).filter((k) => k.endsWith(suffix) && /^\d+$/.test(k.slice(0, -suffix.length)));
    if (!typed.length) continue;
    const highest = Math.max(...typed.map((k) => Number(k.slice(0, -suffix.length))));
    const blanks = Math.max(q.choose, highest + 1);
    const texts = Array.from({ length: blanks }, (_, i) => carryBlank(Matching[blankKey(i, q.id)] ?? ''));
    out.set(q.id, texts.every((t) => t === '') ? '' : texts.join(';'));
  }
  return out;
}

/** One text per short-answer question that has an entry in `shortanswer`. */
export function ShortAnswer(questions: Question[], shortanswer: Record<string, string>): Map<QuestionId, string> {
  const out = new Map<QuestionId, string>();
  for (const q of questions) {
    if (q.type === 3) continue;
    const text = shortanswer[String(q.id)];
    if (text !== undefined) out.set(q.id, carryText(text));
  }
  return out;
}

/** One text per short-answer sub-question that has an entry in `TakeAnswer`. */
export function AdventureAnswer(questions: Question[], TakeAnswer: Record<string, string>, rules: PaperRules): Map<QuestionId, string> {
  const out = new Map<QuestionId, string>();
  for (const q of questions) {
    if (q.type !== 3) continue;
    for (const sub of q.list) {
      const text = TakeAnswer[String(sub.id)];
      if (isShortSub(sub, rules) && text !== undefined) out.set(sub.id, carryText(text));
    }
  }
  return out;
}

const settled = (answer: string) => (answer === '' || answer === UNANSWERED ? UNANSWERED : answer);

export interface Encoded {
  /** The questions with the texts merged and every empty answer turned back into "null". */
  questions: Question[];
  /** Questions plus sub-questions left unanswered (a stem is never counted). */
  residue: number;
  /** The answer string. */
  answer: string;
}

/**
 * The encoder (`SubmitOptions` without its action): merges the text stores into `HaveAnswer`,
 * counts the unanswered and builds the answer string.
 */
export function encodeAnswers(questions: Question[], stores: TextStores, rules: PaperRules): Encoded {
  const blanks = essayQuestion(questions, stores.Matching);
  const shorts = ShortAnswer(questions, stores.shortanswer);
  const subTexts = AdventureAnswer(questions, stores.TakeAnswer, rules);
  let residue = 0;
  const items: string[] = [];
  const merged = questions.map((q) => {
    if (q.type === 3) {
      const list = q.list.map((sub) => {
        const HaveAnswer = settled(subTexts.get(sub.id) ?? sub.HaveAnswer);
        if (HaveAnswer === UNANSWERED) residue++;
        return { ...sub, HaveAnswer };
      });
      const stem = { ...q, list, HaveAnswer: settled(q.HaveAnswer) };
      if (rules.stemItem && q.choose > 0) items.push(`${q.id}:${stem.HaveAnswer}`);
      for (const sub of list) items.push(`${sub.id}:${sub.HaveAnswer}`);
      return stem;
    }
    const HaveAnswer = settled(blanks.get(q.id) ?? shorts.get(q.id) ?? q.HaveAnswer);
    if (HaveAnswer === UNANSWERED) residue++;
    items.push(`${q.id}:${HaveAnswer}`);
    return { ...q, HaveAnswer };
  });
  return { questions: merged, residue, answer: items.join(',') };
}

/** The longest answer string the server takes (characters); a longer one is refused with `CODE_ANSWER_TOO_LONG`. */
export const MAX_ANSWER_LENGTH = 20000;
/** The code of the server's refusal of an answer string longer than it takes. */
export const CODE_ANSWER_TOO_LONG = 413;

/** Whether a reply refuses the answer string as too long (the answers stay to be shortened). */
export function answerTooLong(reply: { success?: unknown; code?: unknown } | null | undefined): boolean {
  return !!reply && reply.success !== 1 && Number(reply.code) === CODE_ANSWER_TOO_LONG;
}

/** Letters of the longest pick of a row of `count` options: one letter, or all of them. */
function pickLength(count: number, multi: boolean): number {
  const letters = letterRow(count).map((l) => l.length);
  return multi ? letters.reduce((a, b) => a + b, 0) : Math.max(0, ...letters);
}

/**
 * The longest answer string the paper can give when every text field (each blank and each text
 * area) holds `limit` characters: every item at its longest ("null" when that is longer).
 */
export function longestAnswer(questions: Question[], rules: PaperRules, limit: number): number {
  const item = (id: QuestionId, longest: number) => String(id).length + 1 + Math.max(UNANSWERED.length, longest);
  const items: number[] = [];
  for (const q of questions) {
    if (q.type === 3) {
      if (rules.stemItem && q.choose > 0) items.push(item(q.id, pickLength(q.choose, false)));
      for (const sub of q.list) {
        const picked = sub.choice?.length ? pickLength(sub.choice.length, false) : pickLength(sub.choose, false);
        items.push(item(sub.id, Math.max(picked, isShortSub(sub, rules) ? limit : 0)));
      }
    } else if (isFillIn(q)) {
      const blanks = Math.max(1, q.choose);
      items.push(item(q.id, blanks * limit + blanks - 1));
    } else if (q.type === 8) items.push(item(q.id, limit));
    else if (isChoiceType(q)) items.push(item(q.id, pickLength(q.choice?.length ?? 0, q.type === 2)));
    else items.push(item(q.id, 0));
  }
  return items.reduce((a, b) => a + b, 0) + Math.max(0, items.length - 1);
}

/**
 * The characters each text field of the paper may hold so that its answer string, whatever is
 * typed, stays within `max` (a typed text is carried character for character). 0 when even empty
 * fields would not fit.
 */
export function textLimit(questions: Question[], rules: PaperRules, max = MAX_ANSWER_LENGTH): number {
  let slots = 0;
  for (const q of questions) {
    if (q.type === 3) slots += q.list.filter((sub) => isShortSub(sub, rules)).length;
    else if (isFillIn(q)) slots += Math.max(1, q.choose);
    else if (q.type === 8) slots += 1;
  }
  if (slots === 0) return max;
  // Each field adds at most `limit` to the string with empty fields; that guess fits, and is at
  // most a few characters short where an empty field counts as "null".
  let limit = Math.max(0, Math.floor((max - longestAnswer(questions, rules, 0)) / slots));
  while (limit > 0 && longestAnswer(questions, rules, limit) > max) limit--;
  while (longestAnswer(questions, rules, limit + 1) <= max) limit++;
  return limit;
}

/** A cell of the answer sheet: one per question that is not type 3, one per sub-question. */
export interface SheetCell {
  label: string;
  /** Index of the question the cell shows. */
  index: number;
  answered: boolean;
}

export function answerSheet(questions: Question[]): SheetCell[] {
  const cells: SheetCell[] = [];
  questions.forEach((q, index) => {
    if (q.type === 3) q.list.forEach((sub, m) => cells.push({ label: `${index + 1}.${m + 1}`, index, answered: sub.HaveAnswer !== UNANSWERED }));
    else cells.push({ label: String(index + 1), index, answered: q.HaveAnswer !== UNANSWERED });
  });
  return cells;
}

/** The text of the submit confirmation for a count. */
export function submitPrompt(residue: number): string {
  return residue === 0 ? '确定不检查一遍吗，交卷后不可更改，是否确认交卷？' : `还有${residue}道题没答，交卷后不可更改，是否确认交卷？`;
}

/** The letters of the ticked options, in option order, with no separator. */
export function tickedLetters(ticked: Iterable<string>, optionCount: number): string {
  const set = new Set(ticked);
  return letterRow(optionCount)
    .filter((l) => set.has(l))
    .join('');
}

/** Whether an option shows as picked: its answer contains the letter (a whole-letter match beyond "Z"). */
export function isPicked(HaveAnswer: string, letter: string): boolean {
  if (HaveAnswer === UNANSWERED) return false;
  return letter.length === 1 ? HaveAnswer.includes(letter) : HaveAnswer === letter;
}
