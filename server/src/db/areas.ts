/** The data areas of the first release, in the order their tables were created. */
import type { DataArea } from './types';
import { coreArea } from './core';
import { catalogArea } from './catalog';
import { knowledgeArea } from './knowledge';
import { videoArea } from './video';
import { examArea } from './exam';
import { profileArea } from './profile';
import { staffArea } from './staff';
import { messagesArea } from './messages';
import { certificatesArea } from './certificates';
import { agencyArea } from './agency';

export const dataAreas: DataArea[] = [
  coreArea,
  catalogArea,
  knowledgeArea,
  videoArea,
  examArea,
  profileArea,
  staffArea,
  messagesArea,
  certificatesArea,
  agencyArea,
];
