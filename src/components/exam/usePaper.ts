/**
 * The answering state both answering screens keep: the questions with their answers, the
 * question on display, the text stores, the count, the answer sheet and the submit confirmation.
 * The screens name these fields as their state and hand the whole object to the pager parts.
 */
import { computed, reactive, ref } from 'vue';
import {
  answerSheet,
  blankKey,
  emptyStores,
  encodeAnswers,
  prepareQuestions,
  textLimit,
  tickedLetters,
  typeLabel,
  type PaperRecord,
  type PaperRules,
  type Question,
  type QuestionId,
  type TextStores,
} from '../../common/paper';
import { answersOf, restoreAnswers } from '../../common/sitting';

export function usePaper(rules: PaperRules) {
  const questions = ref<Question[]>([]);
  const subjectIndex = ref(0);
  const QuantityTypes = computed(() => questions.value[subjectIndex.value]?.type);
  const residue = ref(0);
  const SubmitError = ref<'' | 'SubmitError'>('');
  const SubmitPaper = ref<'' | 'SubmitPaper'>('');
  const stores = reactive<TextStores>(emptyStores());
  /** Answering is paused (a submission's fate is open): picks and typing change nothing. */
  const locked = ref(false);

  /** Load preparation: every answer unanswered, the stores empty, the first question shown. */
  function applyPaper(data: PaperRecord | null | undefined): void {
    questions.value = prepareQuestions(data);
    stores.Matching = {};
    stores.shortanswer = {};
    stores.TakeAnswer = {};
    subjectIndex.value = 0;
    SubmitError.value = '';
    SubmitPaper.value = '';
  }

  /** The encoder run on the latest texts: answers merged, count in `residue`; the answer string. */
  function encode(): string {
    const r = encodeAnswers(questions.value, stores, rules);
    questions.value = r.questions;
    residue.value = r.residue;
    return r.answer;
  }

  /** The answers as kept across a reload: the answer string they make, `HaveAnswer` by question, the text stores. */
  function snapshot(): { answer: string; answers: Record<string, string>; stores: TextStores } {
    return {
      answer: encodeAnswers(questions.value, stores, rules).answer,
      answers: answersOf(questions.value),
      stores: JSON.parse(JSON.stringify(stores)) as TextStores,
    };
  }

  /** Kept answers put back after the paper was applied. */
  function restore(answers: Record<string, string>, kept: TextStores): void {
    restoreAnswers(questions.value, answers);
    stores.Matching = { ...kept.Matching };
    stores.shortanswer = { ...kept.shortanswer };
    stores.TakeAnswer = { ...kept.TakeAnswer };
  }

  /** "提交": the count (mode `nuisance`), then the submit confirmation. */
  function askSubmit(): void {
    if (locked.value) return;
    encode();
    SubmitPaper.value = 'SubmitPaper';
  }

  return {
    rules,
    questions,
    subjectIndex,
    QuantityTypes,
    typeLabel: computed(() => typeLabel(QuantityTypes.value)),
    residue,
    SubmitError,
    SubmitPaper,
    stores,
    cells: computed(() => answerSheet(questions.value)),
    /** Characters each blank and text area may hold: any answer string of the paper stays within the server's cap. */
    textLimit: computed(() => textLimit(questions.value, rules)),
    locked,
    applyPaper,
    snapshot,
    restore,
    encode,
    askSubmit,
    show(index: number): void {
      if (index >= 0 && index < questions.value.length) subjectIndex.value = index;
      SubmitError.value = '';
    },
    openSheet: () => void (SubmitError.value = 'SubmitError'),
    closeSheet: () => void (SubmitError.value = ''),
    closeConfirm: () => void (SubmitPaper.value = ''),
    /** A pick of a single-choice, true/false, stem or choice sub-question. */
    pick(target: Question, letter: string): void {
      if (locked.value) return;
      target.HaveAnswer = letter;
    },
    /** The ticks of a multiple-choice question changed. */
    tick(target: Question, letter: string, on: boolean, optionCount: number): void {
      if (locked.value) return;
      const now = new Set(target.HaveAnswer === 'null' ? [] : [...target.HaveAnswer]);
      if (on) now.add(letter);
      else now.delete(letter);
      target.HaveAnswer = tickedLetters(now, optionCount);
    },
    blank: (id: QuestionId, index: number) => stores.Matching[blankKey(index, id)] ?? '',
    typeBlank(id: QuestionId, index: number, text: string): void {
      if (locked.value) return;
      stores.Matching[blankKey(index, id)] = text;
    },
    short: (id: QuestionId) => stores.shortanswer[String(id)] ?? '',
    typeShort(id: QuestionId, text: string): void {
      if (locked.value) return;
      stores.shortanswer[String(id)] = text;
    },
    subText: (id: QuestionId) => stores.TakeAnswer[String(id)] ?? '',
    typeSub(id: QuestionId, text: string): void {
      if (locked.value) return;
      stores.TakeAnswer[String(id)] = text;
    },
    /** A field lost the focus: its text becomes the answer of its question (or sub-question). */
    settle(target: Question, text: string): void {
      if (locked.value) return;
      target.HaveAnswer = text;
    },
  };
}

export type Paper = ReturnType<typeof usePaper>;
