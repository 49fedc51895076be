/*
 * Puts the API routes on a Fastify app, all with one shared context, while gathering their POST
 * paths under `/api/` for `refuseOtherMethods`.
 */
import type { FastifyInstance } from 'fastify';
import { refuseOtherMethods } from '../http/method-not-allowed';
import type { RouteContext } from '../context';
import { registerCheckIn } from './api/device/checkin';
import { registerDeviceCreate } from './api/user/device/create';
import { registerDeviceDelete } from './api/user/device/delete';
import { registerDeviceToken } from './api/user/device/token';
import { registerDeviceUpdate } from './api/user/device/update';
import { registerDevices } from './api/user/devices';
import { registerDeviceChanges } from './api/user/devices/changes';
import { registerLogout } from './api/user/logout';
import { registerUserInfo } from './api/user/user-info';

export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  const posted: string[] = [];
  // Fastify calls this hook for routes added after it, so it must come before the register calls.
  app.addHook('onRoute', (route) => {
    if (route.method === 'POST' && route.url.startsWith('/api/')) posted.push(route.url);
  });
  registerUserInfo(app, context);
  registerLogout(app, context);
  registerDevices(app, context);
  registerDeviceChanges(app, context);
  registerDeviceCreate(app, context);
  registerDeviceUpdate(app, context);
  registerDeviceDelete(app, context);
  registerDeviceToken(app, context);
  registerCheckIn(app, context);
  // Comes last, when the routes above have filled `posted`; called earlier, it would be handed a
  // list still lacking paths.
  refuseOtherMethods(app, posted);
}
