export interface ServerOptions {
  /** The project's folder (the server's entry, server/dist/launch.cjs, lies under it). */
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
  /** The server's process id */
  pid: number | undefined;
  stop(): Promise<void>;
}

/** A port free right now, for a helper server (the reference server picks its own). */
export declare function freePort(): Promise<number>;
export declare function startReferenceServer(options: ServerOptions): Promise<RunningServer>;
