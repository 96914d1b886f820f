import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    // The app's build reads the UI kit's ES modules for a bare "vant" too: the tests read the same ones, so the
    // kit's locale and its components are one instance as in the app.
    resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es' }] },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'mock/**/*.test.ts', 'tests/**/*.test.ts'],
      setupFiles: ['tests/setup.ts'],
      restoreMocks: true,
      // The first test of a page file compiles the page; on a loaded 8-core machine that alone can take seconds.
      testTimeout: 20_000,
      hookTimeout: 20_000,
      reporters: ['default', './tests/summary-reporter.ts'],
      // The app's own log lines show only for a test that fails, where they help; passing tests print none.
      silent: 'passed-only',
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
