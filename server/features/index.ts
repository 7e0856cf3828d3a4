import type { RouteContext } from '../route-context';
import { registerAccountRoutes } from './account/routes';
import { registerAprsRoutes } from './aprs/routes';
import { registerAssistantRoutes } from './assistant/routes';
import { registerChatRoutes } from './chat/routes';
import { registerDelayRoutes } from './delays/routes';
import { registerDeviceRoutes } from './device/routes';
import { registerFeedRoutes } from './feed/routes';
import { registerProgrammingRoutes } from './programming/routes';
import { registerRepeatersRoutes } from './repeaters/routes';
import { registerUploadRoutes } from './upload/routes';

/** Every feature's endpoints, one folder each (server/features/<feature>/routes.ts). */
export const routeModules: Array<(ctx: RouteContext) => void> = [
  // First: its journeys' delays run before any endpoint answers.
  registerDelayRoutes,
  registerChatRoutes,
  registerAccountRoutes,
  registerUploadRoutes,
  registerDeviceRoutes,
  registerProgrammingRoutes,
  registerAprsRoutes,
  registerRepeatersRoutes,
  registerFeedRoutes,
  registerAssistantRoutes,
];
