/**
 * Each enterprise registered from now on has its own random first password of its staff
 * accounts, which its rules panel shows; enterprises without one (the demo data, those
 * registered before) keep the INITIAL_PASSWORD setting.
 */
import type { Migration } from './types';

export const enterpriseInitialPasswords: Migration = {
  version: 42,
  name: 'enterprise initial passwords',
  up: `ALTER TABLE enterprises ADD COLUMN initial_password TEXT;`,
};
