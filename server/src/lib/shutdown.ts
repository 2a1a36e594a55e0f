import type { FastifyInstance } from 'fastify';

/**
 * Closes the server: no new requests, the running ones may finish for `deadlineMs`, then
 * their connections are cut (a slow upload cannot hold a restart). Resolves once everything
 * is closed, the database included; says whether connections had to be cut.
 */
export async function closeWithin(
  app: FastifyInstance,
  deadlineMs: number,
): Promise<{ cut: boolean }> {
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn(`cierre: ${deadlineMs} ms sin terminar; se cortan las conexiones que quedan`);
    app.server.closeAllConnections();
  }, deadlineMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
  return { cut };
}
