/** Tables and demo data of the video area. */
import type { DataArea } from './types';

export const videoArea: DataArea = {
  name: 'video',
  schema: '',
};
