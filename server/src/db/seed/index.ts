/** The demo data of the first release, area by area, in the order the areas' tables were made. */
import type { SeedContext } from '../types';
import { seedCore } from './core';
import { seedCatalog } from './catalog';
import { seedKnowledge } from './knowledge';
import { seedVideo } from './video';
import { seedExam } from './exam';
import { seedProfile } from './profile';
import { seedCertificates } from './certificates';

export const firstReleaseSeeds: Array<(ctx: SeedContext) => void> = [seedCore, seedCatalog, seedKnowledge, seedVideo, seedExam, seedProfile, seedCertificates];
