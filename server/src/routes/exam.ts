/** Paths of the exam area. */
import type { RouteModule } from '../lib/context';

export const examRoutes: RouteModule = () => undefined;
