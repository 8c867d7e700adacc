/** Tables and demo data of the exam area. */
import type { DataArea } from './types';

export const examArea: DataArea = {
  name: 'exam',
  schema: '',
};
