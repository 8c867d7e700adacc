/*
 * Works the exam paper as a keyboard user would and checks where the focus ends up after each
 * action. Buttons are focused and then clicked, while keys are dispatched on whichever element has
 * the focus at that moment. The tests cover stepping through three questions and the different
 * answers of the answer sheet and the submit prompt to Escape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, demoSession, mountApp, type Harness } from '../../test/harness';
import { resetOutbox } from '../../common/outbox';

afterEach(() => {
  cleanup();
  resetOutbox();
});

const QUESTIONS = [
  { id: 11, type: 1, title: '<p>第一题</p>', choice: '<p>甲</p><p>乙</p>' },
  { id: 12, type: 1, title: '<p>第二题</p>', choice: '<p>甲</p><p>乙</p>' },
  { id: 13, type: 8, title: '<p>第三题</p>' },
];

async function openExam(): Promise<Harness> {
  return mountApp({
    route: 'pages/Assessment/totalPaper',
    session: demoSession(),
    storage: { simulationExercise_key: { id: 1, name: '年度考核', type: 1, exist: 0 } },
    replies: {
      '/app/getExamQuestions': { success: 1, data: { time: 10, answer: null, questionInfoVOS: QUESTIONS } },
      '/pc/commit_answer': { success: 1, data: 1 },
      '/pc/get_exam_info': { success: 1, data: { isPass: 1 } },
    },
  });
}

/**
 * Compares the whole trimmed text, so a longer label containing the name does not match. The
 * assertion hides a miss: an absent button comes back undefined and fails at focus.
 */
const button = (h: Harness, name: string) => [...h.page().element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name)!;
const position = (h: Harness) => h.page().find('[aria-label="题号"]').text();

/** A key pressed where the focus is. */
async function press(h: Harness, key: string): Promise<void> {
  // The event bubbles, so a handler on an enclosing dialog or on the document receives it too.
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  await h.flush();
}

/** What a keyboard user does to press a button: focus it, then Enter (a click). */
async function activate(h: Harness, name: string): Promise<void> {
  const b = button(h, name);
  // A scripted click does not move the focus, so it is set first; the focus checks depend on that.
  b.focus();
  b.click();
  await h.flush();
}

describe('the paper by keyboard', () => {
  it('"上一题" and "下一题" walk the questions and do nothing past either end, keeping the focus', async () => {
    const h = await openExam();
    // The first step tries to go before question 1 and the fourth to go past question 3; both
    // leave the position as it was.
    const steps: Array<[name: string, at: string]> = [
      ['上一题', '1/3'],
      ['下一题', '2/3'],
      ['下一题', '3/3'],
      ['下一题', '3/3'],
      ['上一题', '2/3'],
    ];
    for (const [name, at] of steps) {
      await activate(h, name);
      expect(position(h), name).toBe(at);
      expect(h.text()).toContain(['第一题', '第二题', '第三题'][Number(at[0]) - 1]);
      expect(document.activeElement?.textContent?.trim(), name).toBe(name);
    }
    expect(button(h, '下一题').getAttribute('aria-disabled')).toBe('false');
    await activate(h, '下一题');
    // The button is marked with aria-disabled and stays focusable, which lets the focus remain on
    // it at the last question.
    expect(button(h, '下一题').getAttribute('aria-disabled')).toBe('true');
  });

  it('Escape closes the answer sheet back to its button, and leaves the submit prompt open', async () => {
    const h = await openExam();
    await activate(h, '答题卡');
    expect(h.page().find('[role="dialog"][aria-label="答题卡"]').exists()).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭');
    await press(h, 'Escape');
    expect(h.page().find('[aria-label="答题卡"]').exists()).toBe(false);
    expect(document.activeElement?.textContent?.trim()).toBe('答题卡');

    await activate(h, '提交');
    // A function, so that each check queries the page again and does not hold an element that was
    // removed.
    const prompt = () => h.page().find('[role="alertdialog"][aria-label="交卷提示"]');
    expect(prompt().exists()).toBe(true);
    await press(h, 'Escape');
    expect(prompt().exists()).toBe(true);
    await activate(h, '取消');
    expect(prompt().exists()).toBe(false);
    expect(document.activeElement?.textContent?.trim()).toBe('提交');
  });
});
