/** Paths of the profile area. */
import type { RouteModule } from '../lib/context';

export const profileRoutes: RouteModule = () => undefined;
