/*
 * Adds no endpoints; calling it leaves the app unchanged.
 */
import type { RouteContext } from '../app';

export function registerRepeatersRoutes(_ctx: RouteContext): void {}
