import type { FastifyPluginAsync } from 'fastify';
import answeringRoutes from './answering.js';
import comingWeekRoutes from './coming-week.js';
import weeksRoutes from './weeks.js';

/** Weekly menus: the weeks and their dishes, answering, and the coming week. */
const menusRoutes: FastifyPluginAsync = async (app) => {
  await app.register(weeksRoutes);
  await app.register(answeringRoutes);
  await app.register(comingWeekRoutes);
};

export default menusRoutes;
