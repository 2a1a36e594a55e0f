import { resolve } from 'node:path';
import {
  RunningServer,
  ServerOptions,
  startReferenceServer,
} from '../../testing/reference-server.mjs';

export type { RunningServer };

const ROOT = resolve(__dirname, '..', '..');

/** Starts the reference server on a fresh database and a free port, serving the web build under test. */
export function startServer(options: Omit<ServerOptions, 'root'> = {}): Promise<RunningServer> {
  return startReferenceServer({ root: ROOT, ...options });
}
