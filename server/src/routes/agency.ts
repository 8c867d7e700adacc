/** Paths of the agency area. */
import type { RouteModule } from '../lib/context';

export const agencyRoutes: RouteModule = () => undefined;
