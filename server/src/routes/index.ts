import type { FastifyPluginAsync } from 'fastify';
import accountRoutes from './account.js';
import authRoutes from './auth.js';
import birthdaysRoutes from './birthdays.js';
import codigoQrRoutes from './codigo-qr.js';
import dashboardRoutes from './dashboard.js';
import formsRoutes from './forms.js';
import menusRoutes from './menus.js';
import requestsRoutes from './requests.js';

/** Every domain's endpoints; registered under /api. Add a domain by importing its plugin here. */
export const DOMAIN_ROUTES: readonly FastifyPluginAsync[] = [
  authRoutes,
  accountRoutes,
  dashboardRoutes,
  birthdaysRoutes,
  formsRoutes,
  requestsRoutes,
  menusRoutes,
  codigoQrRoutes,
];

const apiRoutes: FastifyPluginAsync = async (app) => {
  // every reply of the API is a text: JSON or a bare marker
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-type', 'text/plain; charset=utf-8');
    reply.header('cache-control', 'no-store');
    return payload;
  });
  for (const routes of DOMAIN_ROUTES) await app.register(routes);
};

export default apiRoutes;
