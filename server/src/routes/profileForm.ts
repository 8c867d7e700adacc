/** Paths of the profileForm area. */
import type { RouteModule } from '../lib/context';

export const profileFormRoutes: RouteModule = () => undefined;
