/** Paths of the video area. */
import type { RouteModule } from '../lib/context';

export const videoRoutes: RouteModule = () => undefined;
