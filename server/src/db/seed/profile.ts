/** Demo data of the profile area: the consultation hotlines of two cities. */
import type { SeedContext } from '../types';
import { stmt } from '../stmt';

export function seedProfile({ db }: SeedContext): void {
  const add = stmt(db, 'INSERT INTO region_hotlines (region_id, phone) SELECT id, ? FROM regions WHERE name = ? AND level = ?');
  // Hangzhou and Nanjing have a hotline; the other regions of the demo have none.
  add.run('0571-87651234', '杭州市', 2);
  add.run('025-84561234', '南京市', 2);
}
