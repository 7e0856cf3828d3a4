/*
 * An empty registration function that the route list can still call.
 */
import type { RouteContext } from '../app';

export function registerUploadRoutes(_ctx: RouteContext): void {}
