import type { FastifyPluginAsync } from 'fastify';

/** Requests and access QR endpoints. */
const requestsRoutes: FastifyPluginAsync = async (_app) => {
  // endpoints of the requests domain are registered here
};

export default requestsRoutes;
