import type { SeedContext } from '../types';

export interface Migration {
  /** Its number: the `user_version` once it is applied. */
  version: number;
  name: string;
  /** Statements that change the schema (and move existing rows where needed). */
  up: string | ((ctx: SeedContext) => void);
  /** Demo rows of what it adds; run when the database holds the demo data (new or seeded). */
  seed?: (ctx: SeedContext) => void;
}
