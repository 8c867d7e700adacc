/** Tables and demo data of the staff area. */
import type { DataArea } from './types';

export const staffArea: DataArea = {
  name: 'staff',
  schema: '',
};
