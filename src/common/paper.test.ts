/*
 * Checks the answering model from raw questions to answer string. The `paper` helper prepares
 * questions and lays picked answers over them, `stores` supplies typed texts, and `encodeAnswers`
 * merges both into a string and a count of unanswered questions. The table rows run under the
 * practice rules unless they name the exam rules. The last group covers option letters and the
 * answer sheet, whose cells follow `HaveAnswer` as it stands.
 */
import { describe, expect, it } from 'vitest';
import {
  answerSheet,
  emptyStores,
  encodeAnswers,
  EXAM_RULES,
  letterRow,
  numberToLetter,
  PRACTICE_RULES,
  prepareQuestions,
  tickedLetters,
  type Question,
  type RawQuestion,
  type TextStores,
} from './paper';

/** Prepares raw questions and sets picked answers by id (sub-questions included). */
function paper(raw: RawQuestion[], picks: Record<string, string> = {}): Question[] {
  // Only a missing pick keeps the prepared "null": `??` lets '' through, which is how a case
  // expresses an answer that was picked and then cleared.
  const set = (q: Question): Question => ({ ...q, HaveAnswer: picks[String(q.id)] ?? q.HaveAnswer, list: q.list.map(set) });
  // Preparation sets every `HaveAnswer` to "null", so the picks can only be laid on afterwards.
  return prepareQuestions({ questionInfoVOS: raw }).map(set);
}

/**
 * A store named in `over` replaces the empty one whole; the others stay empty.
 */
const stores = (over: Partial<TextStores> = {}): TextStores => ({ ...emptyStores(), ...over });

describe('the answer string', () => {
  it('encodes the worked example character for character', () => {
    // The ticks for 102 are given as C, A and become "AC", because `tickedLetters` follows option
    // order rather than tick order.
    const questions = paper(
      [
        { id: 101, type: 1, choice: '<p>A. 甲</p><p>B. 乙</p>' },
        { id: 102, type: 2, choice: '<p>一</p><p>二</p><p>三</p>' },
        { id: 103, type: 5, choice: '<p>对</p><p>错</p>' },
        { id: 104, type: 6, choose: 2 },
        { id: 105, type: 8 },
        { id: 106, type: 3, list: [{ id: 107, type: 1, choice: '<p>x</p><p>y</p>' }, { id: 108, type: 9 }] },
      ],
      { 101: 'B', 102: tickedLetters(['C', 'A'], 3), 107: 'A' },
    );
    const r = encodeAnswers(questions, stores({ Matching: { '0:104': '氧气', '1:104': '氮气' }, shortanswer: { 105: '防护\n通风' } }), PRACTICE_RULES);
    // Stem 106 has no item of its own because the practice rules have `stemItem` false; its
    // sub-questions follow in its place.
    expect(r.answer).toBe('101:B,102:AC,103:null,104:氧气;氮气,105:防护，通风,107:A,108:null');
    // The two are 103, never picked, and 108, a type-9 sub-question with no entry in `TakeAnswer`.
    expect(r.residue).toBe(2);
    expect(questions[1].choice).toEqual(['一', '二', '三']);
  });

  // With `choose` 3 and only the key "1:7" filled, the blank count is max(3, 1 + 1) = 3, so the
  // texts '', 'x', '' join to ";x;". Three empty texts collapse to '' instead of ";;", and that
  // settles to "null".
  const fill3 = [{ id: 7, type: 7, choose: 3 }];
  // Sub-question 42 has a `TakeAnswer` text but is type 8, which the practice rules do not treat
  // as a short answer, so the text is ignored and it counts as unanswered.
  const cases: Array<{ name: string; raw: RawQuestion[]; picks?: Record<string, string>; stores?: Partial<TextStores>; rules?: typeof EXAM_RULES; answer: string; residue: number }> = [
    { name: 'a text answer "null" is unanswered', raw: [{ id: 1, type: 8 }], stores: { shortanswer: { 1: 'null' } }, answer: '1:null', residue: 1 },
    { name: 'an emptied multi-choice is unanswered', raw: [{ id: 2, type: 2, choice: '<p>a</p><p>b</p>' }], picks: { 2: '' }, answer: '2:null', residue: 1 },
    { name: 'blank 2 only', raw: fill3, stores: { Matching: { '1:7': 'x' } }, answer: '7:;x;', residue: 0 },
    { name: 'untouched blanks', raw: fill3, answer: '7:null', residue: 1 },
    { name: 'blanks typed into and emptied', raw: fill3, stores: { Matching: { '0:7': '', '1:7': '', '2:7': '' } }, answer: '7:null', residue: 1 },
    { name: 'a first blank and an empty second', raw: [{ id: 8, type: 6, choose: 2 }], stores: { Matching: { '0:8': '甲' } }, answer: '8:甲;', residue: 0 },
    { name: 'CR+LF gives two full-width commas', raw: [{ id: 9, type: 8 }], stores: { shortanswer: { 9: '一\r\n二' } }, answer: '9:一，，二', residue: 0 },
    { name: 'an unknown type is sent as null and counted', raw: [{ id: 10, type: 4, title: '?' }], answer: '10:null', residue: 1 },
    { name: '":" is kept', raw: [{ id: 11, type: 8 }], stores: { shortanswer: { 11: '比例 1:2' } }, answer: '11:比例 1:2', residue: 0 },
    { name: 'an empty paper', raw: [], answer: '', residue: 0 },
    {
      name: '"," in any text and ";" in a blank are carried full-width',
      raw: [{ id: 12, type: 6, choose: 2 }, { id: 13, type: 8 }, { id: 14, type: 3, list: [{ id: 15, type: 8 }] }],
      stores: { Matching: { '0:12': 'a,b', '1:12': 'c;d' }, shortanswer: { 13: 'e,f;g' }, TakeAnswer: { 15: 'h,i' } },
      rules: EXAM_RULES,
      answer: '12:a，b;c；d,13:e，f;g,15:h，i',
      residue: 0,
    },
    {
      name: 'two unanswered sub-questions; the stem without choose sends no item',
      raw: [{ id: 20, type: 3, list: [{ id: 21, type: 1, choice: '<p>a</p>' }, { id: 22, type: 1, choose: 4 }] }],
      rules: EXAM_RULES,
      answer: '21:null,22:null',
      residue: 2,
    },
    {
      name: 'the exam sends a stem pick right before its sub-questions, uncounted',
      raw: [{ id: 30, type: 3, choose: 3, list: [{ id: 31, type: 1, choose: 2 }] }, { id: 32, type: 3, choose: 2, list: [{ id: 33, type: 8 }] }],
      picks: { 30: 'C', 31: 'B' },
      rules: EXAM_RULES,
      answer: '30:C,31:B,32:null,33:null',
      residue: 1,
    },
    {
      name: 'the practice never sends the stem; its short sub-questions are type 9',
      raw: [{ id: 40, type: 3, choose: 3, list: [{ id: 41, type: 9 }, { id: 42, type: 8 }] }],
      picks: { 40: 'A' },
      stores: { TakeAnswer: { 41: '答', 42: '不是文本框' } },
      answer: '41:答,42:null',
      residue: 1,
    },
  ];
  it.each(cases)('$name', (c) => {
    const r = encodeAnswers(paper(c.raw, c.picks), stores(c.stores), c.rules ?? PRACTICE_RULES);
    expect(r.answer).toBe(c.answer);
    // The count is checked apart from the string because they can differ: stem 32 sends "32:null"
    // without being counted, so that row has two nulls and a residue of 1.
    expect(r.residue).toBe(c.residue);
  });

  it('changes nothing it is given, and a second run gives the same string', () => {
    const questions = paper([{ id: 1, type: 6, choose: 1 }]);
    // An entry holding '' differs from no entry: it yields an empty joined text, which overrides
    // `HaveAnswer` and is then settled back to "null".
    const s = stores({ Matching: { '0:1': '' } });
    const first = encodeAnswers(questions, s, EXAM_RULES);
    expect(questions[0].HaveAnswer).toBe('null');
    // The second run starts from the merged questions, as a screen does that counts again after
    // storing the result.
    expect(encodeAnswers(first.questions, s, EXAM_RULES).answer).toBe(first.answer);
  });
});

describe('letters and the answer sheet', () => {
  it('letters options past five and past Z, so no pick is lost', () => {
    expect(letterRow(7)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    // Position 26 gives "A", then floor(26 / 26) - 1 = 0 gives another "A", hence "AA". Without
    // the - 1 it would come out as "BA".
    expect([numberToLetter(25), numberToLetter(26), numberToLetter(27)]).toEqual(['Z', 'AA', 'AB']);
  });

  it('has one cell per plain question and per sub-question; an emptied text shows answered until the next count', () => {
    const questions = paper([{ id: 1, type: 1 }, { id: 2, type: 3, choose: 2, list: [{ id: 3, type: 1 }, { id: 4, type: 8 }] }], { 1: '', 3: 'A' });
    // The stem gets no cell, and both its sub-questions carry index 1, the position of the
    // question that holds them. Question 1 holds '', which is not "null", so it shows as answered.
    expect(answerSheet(questions)).toEqual([
      { label: '1', index: 0, answered: true },
      { label: '2.1', index: 1, answered: true },
      { label: '2.2', index: 1, answered: false },
    ]);
    // Encoding settles '' to "null" in the returned questions only, so the sheet must be built
    // from those to show the change.
    const counted = encodeAnswers(questions, stores(), EXAM_RULES).questions;
    expect(answerSheet(counted)[0].answered).toBe(false);
  });
});
