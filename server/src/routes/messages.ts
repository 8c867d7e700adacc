/** Paths of the messages area. */
import type { RouteModule } from '../lib/context';

export const messagesRoutes: RouteModule = () => undefined;
