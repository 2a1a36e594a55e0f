export interface ServerOptions {
  /** The project's folder (server/dist/server.js lies under it). */
  root: string;
  /** The web build to serve; default WEB_ROOT, else www/ (relative to `root`). */
  webRoot?: string;
  /** Fixed clock for the server, an ISO timestamp. */
  now?: string;
  /** Further settings; they win over the defaults (DB_FILE included). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

export interface RunningServer {
  origin: string;
  port: number;
  dbFile: string;
  stop(): Promise<void>;
}

export declare function freePort(): Promise<number>;
export declare function startReferenceServer(options: ServerOptions): Promise<RunningServer>;
