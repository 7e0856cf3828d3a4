import type { RouteContext } from '../app';

export function registerAccountRoutes(_ctx: RouteContext): void {}
