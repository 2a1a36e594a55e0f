import { defineConfig } from 'vitest/config';
import { angularJit } from './testing/angular-jit';
import { inlineDeps } from './vitest.ng-test.config';

/**
 * `npx vitest run` from the root: the app's specs (compiled in JIT mode, see
 * testing/angular-jit.ts) and the reference server's tests. `npm run test:unit`
 * runs the same app specs through `ng test` (vitest.ng-test.config.ts).
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [angularJit('tsconfig.spec.json')],
        test: {
          name: 'app',
          include: ['src/**/*.spec.ts'],
          globals: true,
          environment: 'jsdom',
          setupFiles: ['testing/angular-test-env.ts', 'src/test-setup.ts'],
          server: { deps: { inline: inlineDeps } },
        },
      },
      'server/vitest.config.ts',
    ],
  },
});
