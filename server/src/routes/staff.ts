/** Paths of the staff area. */
import type { RouteModule } from '../lib/context';

export const staffRoutes: RouteModule = () => undefined;
