/** Paths of the articles area. */
import type { RouteModule } from '../lib/context';

export const articlesRoutes: RouteModule = () => undefined;
