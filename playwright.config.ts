import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, phone } from './e2e/chromium.mjs'

// PORT: the preview server's port, so two checkouts can run their journeys side by side.
const port = Number(process.env.PORT || 4173)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The sweep of every page has a config of its own (a stand-in per worker): `e2e/sweep.config.ts`.
  testIgnore: '**/sweep.e2e.ts',
  outputDir: 'test-results',
  // One stand-in serves every journey, and several of them need the demo member's first check-in of the day:
  // they run one after another.
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    ...phone,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: {
    // build, then `vite preview`, which serves the stand-in API on the same port
    command: `VELDRA_E2E=1 npx vite build && PORT=${port} npx vite preview`,
    url: `http://127.0.0.1:${port}/app-api/status`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
})
