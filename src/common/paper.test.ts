/*
 * Runs raw questions through the paper model and compares the encoded answer string and the
 * unanswered count with literal expected values. Picks go onto the prepared questions themselves,
 * while typed texts stay in separate stores that are merged only during encoding. The length tests
 * take the limit computed by `textLimit`, fill a paper to it and measure the string the encoder
 * really builds, so the estimate and the encoder must be changed together. The helpers build fresh
 * questions and stores on each call, so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  answerSheet,
  answerTooLong,
  MAX_ANSWER_LENGTH,
  textLimit,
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
  // `??` lets an empty pick through, so a test can tell a choice that was ticked and then cleared
  // ("") from one never touched ("null").
  const set = (q: Question): Question => ({ ...q, HaveAnswer: picks[String(q.id)] ?? q.HaveAnswer, list: q.list.map(set) });
  return prepareQuestions({ questionInfoVOS: raw }).map(set);
}

/**
 * An override replaces a whole store instead of merging into it; stores left out stay empty.
 */
const stores = (over: Partial<TextStores> = {}): TextStores => ({ ...emptyStores(), ...over });

describe('the answer string', () => {
  it('encodes the worked example character for character', () => {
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
    // Stem 106 sends no item under the practice rules, but its sub-questions do. The line feed in
    // 105 turns into one "，", and 102 comes out as "AC" although C was ticked first, because
    // letters follow option order.
    const r = encodeAnswers(questions, stores({ Matching: { '0:104': '氧气', '1:104': '氮气' }, shortanswer: { 105: '防护\n通风' } }), PRACTICE_RULES);
    expect(r.answer).toBe('101:B,102:AC,103:null,104:氧气;氮气,105:防护，通风,107:A,108:null');
    // The two are 103, never picked, and 108, a type 9 sub-question with no entry in `TakeAnswer`.
    // The stem itself is not counted.
    expect(r.residue).toBe(2);
    expect(questions[1].choice).toEqual(['一', '二', '三']);
  });

  // Three blanks always join with two ";" once one of them holds text, so "x" in the middle gives
  // ";x;". When every blank is empty the joined text collapses to "", which is then settled to
  // "null".
  const fill3 = [{ id: 7, type: 7, choose: 3 }];
  // A case without `rules` runs under the practice rules, so cases that depend on the stem item or
  // on type 8 sub-questions must name `EXAM_RULES`. `answer` and `residue` are checked separately
  // because they can differ: an unpicked exam stem sends "32:null" yet adds nothing to the count.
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
    expect(r.residue).toBe(c.residue);
  });

  it('changes nothing it is given, and a second run gives the same string', () => {
    const questions = paper([{ id: 1, type: 6, choose: 1 }]);
    const s = stores({ Matching: { '0:1': '' } });
    const first = encodeAnswers(questions, s, EXAM_RULES);
    expect(questions[0].HaveAnswer).toBe('null');
    // The second run starts from the merged questions with the same stores. Store entries take
    // precedence over `HaveAnswer`, so the emptied blank again yields "" and settles to "null".
    expect(encodeAnswers(first.questions, s, EXAM_RULES).answer).toBe(first.answer);
  });
});

describe('letters and the answer sheet', () => {
  it('letters options past five and past Z, so no pick is lost', () => {
    expect(letterRow(7)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G']);
    // Position 26 gives "A" for the remainder 0, then 26 / 26 - 1 = 0 gives a second "A". The
    // minus one is what makes "AA" follow "Z" directly.
    expect([numberToLetter(25), numberToLetter(26), numberToLetter(27)]).toEqual(['Z', 'AA', 'AB']);
  });

  it('has one cell per plain question and per sub-question; an emptied text shows answered until the next count', () => {
    // Question 1 has the cleared pick "", which the sheet shows as answered because it compares
    // only with "null".
    const questions = paper([{ id: 1, type: 1 }, { id: 2, type: 3, choose: 2, list: [{ id: 3, type: 1 }, { id: 4, type: 8 }] }], { 1: '', 3: 'A' });
    expect(answerSheet(questions)).toEqual([
      { label: '1', index: 0, answered: true },
      { label: '2.1', index: 1, answered: true },
      { label: '2.2', index: 1, answered: false },
    ]);
    // Encoding turns "" back into "null", so the sheet must be built from the returned questions
    // to show the cell as unanswered.
    const counted = encodeAnswers(questions, stores(), EXAM_RULES).questions;
    expect(answerSheet(counted)[0].answered).toBe(false);
  });
});

describe('the length of the answer string', () => {
  const options = (n: number) => Array.from({ length: n }, (_, i) => `<p>选项${i + 1}</p>`).join('');
  /** Every text field filled to the limit (with line feeds and commas), every option ticked. */
  function fullest(questions: Question[], rules: typeof EXAM_RULES, limit: number): string {
    // The three-character pattern is repeated more than enough and cut to exactly `limit`
    // characters. Its comma and line feed are each replaced by one full-width character, so
    // encoding keeps the length.
    const text = '答,\n'.repeat(limit).slice(0, limit);
    const s = stores();
    // A pick longer than "null" (several letters), else left unanswered.
    const tick = (q: Question): Question => {
      const count = q.choice?.length ?? q.choose;
      // A multi-choice row is longest with every option ticked: 30 options give 26 + 4 × 2 = 34
      // letters. For other types the last option has the longest letter, and no options at all
      // give no pick.
      const pick = q.type === 2 ? tickedLetters(letterRow(count), count) : count ? numberToLetter(count - 1) : '';
      return { ...q, HaveAnswer: pick.length > 4 ? pick : q.HaveAnswer, list: q.list.map(tick) };
    };
    for (const q of questions) {
      if (q.type === 8) s.shortanswer[String(q.id)] = text;
      // A fill-in without `choose` still gets one blank, matching the minimum of one that
      // `textLimit` counts. The key has to have the same "index:id" form as `blankKey`.
      for (let i = 0; i < Math.max(1, q.choose); i++) if (q.type === 6 || q.type === 7) s.Matching[`${i}:${q.id}`] = text;
      for (const sub of q.list) if (sub.type === rules.shortSubType) s.TakeAnswer[String(sub.id)] = text;
    }
    return encodeAnswers(questions.map(tick), s, rules).answer;
  }

  const many = (n: number, make: (i: number) => RawQuestion) => Array.from({ length: n }, (_, i) => make(i));
  // The rows differ in how ids, separators and "null" add to the length. Twelve fill-ins of five
  // blanks take 107 + 60 × limit characters, so 331 gives 19967 and fits, while 332 gives 20027
  // and does not.
  it.each<[string, RawQuestion[], typeof EXAM_RULES]>([
    ['one short answer', [{ id: 1, type: 8 }], EXAM_RULES],
    ['30 choice questions and two short answers', [...many(30, (i) => ({ id: 1000 + i, type: (i % 3) + 1 === 3 ? 5 : (i % 3) + 1, choice: options(30) })), { id: 2001, type: 8 }, { id: 2002, type: 8 }], EXAM_RULES],
    ['fill-ins of five blanks', many(12, (i) => ({ id: 300 + i, type: 6, choose: 5 })), EXAM_RULES],
    ['a type-3 stem with short-answer sub-questions (exam)', [{ id: 40, type: 3, choose: 4, list: [...many(6, (i) => ({ id: 400 + i, type: 8 })), { id: 499, type: 1, choice: options(4) }] }], EXAM_RULES],
    ['sub-questions of the practice type 9', [{ id: 50, type: 3, list: many(8, (i) => ({ id: 500 + i, type: 9 })) }], PRACTICE_RULES],
    ['400 short answers with long ids', many(400, (i) => ({ id: `q-${'x'.repeat(20)}-${i}`, type: 8 })), EXAM_RULES],
  ])('%s: every field full stays within the cap, one character more each would not', (_label, raw, rules) => {
    const questions = prepareQuestions({ questionInfoVOS: raw });
    // With 400 long ids the first guess inside `textLimit` is 18, since each empty field is
    // measured as the four letters of "null". The upward loop then reaches 22, which makes 19889
    // characters; 23 would make 20289.
    const limit = textLimit(questions, rules);
    expect(limit).toBeGreaterThan(0);
    const answer = fullest(questions, rules, limit);
    expect(answer.length).toBeLessThanOrEqual(MAX_ANSWER_LENGTH);
    // This half catches a limit that is too cautious, which the check against the cap alone would
    // let pass.
    expect(fullest(questions, rules, limit + 1).length).toBeGreaterThan(MAX_ANSWER_LENGTH);
  });

  it('a paper without text fields has the whole cap; one too large for the cap has no room', () => {
    expect(textLimit(prepareQuestions({ questionInfoVOS: [{ id: 1, type: 1, choice: options(4) }] }), EXAM_RULES)).toBe(MAX_ANSWER_LENGTH);
    // Each item needs at least 10 characters ("10000:null"), so 5000 of them with their commas
    // take 54999 before anything is typed. The negative room is clamped to 0.
    const huge = prepareQuestions({ questionInfoVOS: many(5000, (i) => ({ id: 10000 + i, type: 8 })) });
    expect(textLimit(huge, EXAM_RULES)).toBe(0);
  });

  // The code may arrive as a number or as text, since it is converted before comparing. It counts
  // only when `success` is not 1, and a missing reply is not a refusal for length.
  it.each([
    [{ success: 0, code: 413, message: '答案过长' }, true],
    [{ success: 0, code: '413', message: '答案过长' }, true],
    [{ success: 0, code: 400, message: '答案内容有误' }, false],
    [{ success: 1, code: 413 }, false],
    [null, false],
  ])('reply %j refuses the string as too long: %s', (reply, expected) => {
    expect(answerTooLong(reply)).toBe(expected);
  });
});

describe('rows that are not questions', () => {
  it('are skipped, in the paper and in a stem list', () => {
    // The empty list matters here: it is an object to `typeof`, so only the explicit array check
    // rejects it. The double cast is needed to pass such rows through the types.
    const raw = [null, { id: 1, type: 1, choice: '<p>a</p>' }, 7, 'x', [], { id: 2, type: 3, list: [null, { id: 3, type: 8 }, false] }] as unknown as RawQuestion[];
    const questions = prepareQuestions({ questionInfoVOS: raw });
    expect(questions.map((q) => q.id)).toEqual([1, 2]);
    expect(questions[1].list.map((q) => q.id)).toEqual([3]);
    // Stem 2 has no `choose`, which counts as 0, so it sends no item even under the exam rules.
    expect(encodeAnswers(questions, stores(), EXAM_RULES).answer).toBe('1:null,3:null');
    // The object with key 0 resembles a list but is not an array, so it gives no questions instead
    // of one.
    for (const odd of [{ questionInfoVOS: null }, { questionInfoVOS: 'x' }, { questionInfoVOS: { 0: {} } }, null]) {
      expect(prepareQuestions(odd as never)).toEqual([]);
    }
  });
});
