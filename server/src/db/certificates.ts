/** Tables and demo data of the certificates area. */
import type { DataArea } from './types';

export const certificatesArea: DataArea = {
  name: 'certificates',
  schema: '',
};
