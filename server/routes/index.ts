import type { RouteContext } from '../app';
import { registerPushRoutes } from './push';

/** Every feature's endpoints; each feature owns its own module. */
export const routeModules: Array<(ctx: RouteContext) => void> = [registerPushRoutes];
