// The route groups, registered in this order. A new group (account, update, …)
// is one more entry here; the groups never depend on each other.
import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from '../admin/index';
import type { ServerContext } from '../context';
import { accountRoutes } from './account';
import { documentRoutes } from './documents';
import { feedbackRoutes } from './feedback';
import { newsRoutes } from './news';
import { organisationRoutes } from './organisations';
import { pageTextRoutes } from './pageText';
import { sessionRoutes } from './session';
import { updateRoutes } from './update';
import { webRoutes } from './web';

export type RouteGroup = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

export const routeGroups: RouteGroup[] = [
  sessionRoutes,
  documentRoutes,
  pageTextRoutes,
  newsRoutes,
  feedbackRoutes,
  accountRoutes,
  organisationRoutes,
  updateRoutes,
  // Before the web app, whose fallback would otherwise answer the console's addresses.
  consoleRoutes,
  webRoutes,
];
