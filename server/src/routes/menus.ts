import type { FastifyPluginAsync } from 'fastify';

/** Weekly menu endpoints. */
const menusRoutes: FastifyPluginAsync = async (_app) => {
  // endpoints of the weekly menus domain are registered here
};

export default menusRoutes;
