/** The schema and demo data of the first release: the tables of every area as they landed. */
import type { Migration } from './types';
import { dataAreas } from '../areas';

export const baseline: Migration = {
  version: 1,
  name: 'baseline',
  up: (ctx) => {
    for (const area of dataAreas) if (area.schema.trim()) ctx.db.exec(area.schema);
  },
  seed: (ctx) => {
    for (const area of dataAreas) area.seed?.(ctx);
  },
};
