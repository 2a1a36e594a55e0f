import type { FastifyPluginAsync } from 'fastify';
import catalogueRoutes from './catalogue.js';
import filingRoutes from './filing.js';
import ownRoutes from './own.js';
import reviewRoutes from './review.js';

/** Requests: the catalogue, filing, the user's own, and the approver's review. */
const requestsRoutes: FastifyPluginAsync = async (app) => {
  await app.register(catalogueRoutes);
  await app.register(filingRoutes);
  await app.register(ownRoutes);
  await app.register(reviewRoutes);
};

export default requestsRoutes;
