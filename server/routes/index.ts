import type { RouteContext } from '../route-context';
import { registerPushRoutes } from './push';
import { registerChatRoutes } from './chat';
import { registerAccountRoutes } from './account';
import { registerAccountExtrasRoutes } from './account-extras';
import { registerAccountFeedRoutes } from './account-feed';
import { registerUploadRoutes } from './upload';
import { registerDeviceRoutes } from './device';
import { registerProgrammingRoutes } from './programming';
import { registerAprsRoutes } from './aprs';
import { registerRepeatersRoutes } from './repeaters';
import { registerFeedRoutes } from './feed/index';
import { registerAiRoutes } from './ai';
import { registerTestSlowRoutes } from './test-slow';

/** Every feature's endpoints; each feature owns its own module. */
export const routeModules: Array<(ctx: RouteContext) => void> = [
  // First: its journeys' delays run before any endpoint answers.
  registerTestSlowRoutes,
  registerPushRoutes,
  registerChatRoutes,
  registerAccountRoutes,
  registerAccountExtrasRoutes,
  registerAccountFeedRoutes,
  registerUploadRoutes,
  registerDeviceRoutes,
  registerProgrammingRoutes,
  registerAprsRoutes,
  registerRepeatersRoutes,
  registerFeedRoutes,
  registerAiRoutes,
];
