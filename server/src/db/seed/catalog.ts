/** Demo data of the course categories. */
import type { SeedContext } from '../types';
import { stmt } from '../stmt';

export function seedCatalog({ db }: SeedContext): void {
  const add = stmt(db, 'INSERT INTO course_categories (id, title, sort) VALUES (?, ?, ?)');
  const titles = ['基础知识', '防护急救', '粉尘危害防治', '噪声危害防治', '化学毒物防护', '职业健康监护'];
  titles.forEach((t, i) => add.run(i + 1, t, i + 1));
  // Every demo enterprise holds all categories in its assessment scope.
  stmt(db, "UPDATE enterprises SET exam_scope = '1,2,3,4,5,6'").run();
}
