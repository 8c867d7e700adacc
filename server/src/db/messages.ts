/** Tables and demo data of the messages area. */
import type { DataArea } from './types';

export const messagesArea: DataArea = {
  name: 'messages',
  schema: '',
};
