/** Tables and demo data of the agency area. */
import type { DataArea } from './types';

export const agencyArea: DataArea = {
  name: 'agency',
  schema: '',
};
