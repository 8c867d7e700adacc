/** Paths of the certificates area. */
import type { RouteModule } from '../lib/context';

export const certificatesRoutes: RouteModule = () => undefined;
