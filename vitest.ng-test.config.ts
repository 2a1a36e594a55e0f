import { defineConfig } from 'vitest/config';

/** Packages Vitest must transform itself: the screen kit ships untranspiled modules. */
export const inlineDeps = [/@ionic\//, /ionicons/, /@stencil\//];

/**
 * What `ng test` hands to Vitest (angular.json, `runnerConfig`); the Angular
 * builder compiles the specs and adds the rest. `npx vitest run` reads
 * vitest.config.ts instead.
 */
export default defineConfig({
  test: {
    server: { deps: { inline: inlineDeps } },
  },
});
