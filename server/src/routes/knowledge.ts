/** Paths of the knowledge area. */
import type { RouteModule } from '../lib/context';

export const knowledgeRoutes: RouteModule = () => undefined;
