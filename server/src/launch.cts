// The program's entry (dist/launch.cjs). libuv sizes its worker pool the first time the pool is
// used, and Node's loader of ES modules uses it while it reads the program's own files, so a
// setting made in an ES module comes too late. This CommonJS file runs before any of that: it
// sizes the pool for the password hashes, then loads the program.
const { sizeThreadPool } = require('./lib/thread-pool.js') as typeof import('./lib/thread-pool.js');

sizeThreadPool();

import('./server.js').then(
  async ({ main }) => {
    const code = await main();
    if (code !== 0) process.exit(code);
  },
  (err: unknown) => {
    // The program itself could not be loaded (an incomplete build): one line, as main() says it.
    console.error(`No se pudo iniciar: ${(err as Error)?.message ?? String(err)}`);
    process.exit(1);
  },
);
