/** Tables and demo data of the profile area. */
import type { DataArea } from './types';

export const profileArea: DataArea = {
  name: 'profile',
  schema: '',
};
