/*
 * Registers no routes; the context it receives is left unused.
 */
import type { RouteContext } from '../app';

export function registerDeviceRoutes(_ctx: RouteContext): void {}
