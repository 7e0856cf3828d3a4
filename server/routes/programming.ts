import type { RouteContext } from '../app';

export function registerProgrammingRoutes(_ctx: RouteContext): void {}
