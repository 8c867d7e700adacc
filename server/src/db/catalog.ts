/** Course categories: the subjects of courses, knowledge articles and the assessment scope. */
import type { DataArea } from './types';

export const DEFAULT_SCOPE_TITLES = ['基础知识', '防护急救'];

export const catalogArea: DataArea = {
  name: 'catalog',
  schema: `
    CREATE TABLE course_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `,
  seed({ db }) {
    const add = db.prepare('INSERT INTO course_categories (id, title, sort) VALUES (?, ?, ?)');
    const titles = ['基础知识', '防护急救', '粉尘危害防治', '噪声危害防治', '化学毒物防护', '职业健康监护'];
    titles.forEach((t, i) => add.run(i + 1, t, i + 1));
    // Every demo enterprise holds all categories in its assessment scope.
    db.prepare("UPDATE enterprises SET exam_scope = '1,2,3,4,5,6'").run();
  },
};
