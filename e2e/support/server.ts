export { startReferenceServer as startServer } from '../../testing/reference-server.mjs';
export type { RunningServer, ServerOptions } from '../../testing/reference-server.mjs';
