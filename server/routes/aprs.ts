import type { RouteContext } from '../app';

export function registerAprsRoutes(_ctx: RouteContext): void {}
