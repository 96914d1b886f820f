import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, phone } from './e2e/chromium.mjs'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  // One stand-in serves every journey, and several of them need the demo member's first check-in of the day:
  // they run one after another.
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['./e2e/summary-reporter.ts']],
  use: {
    baseURL: 'http://127.0.0.1:4173',
    browserName: 'chromium',
    ...phone,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  webServer: {
    // build, then `vite preview`, which serves the stand-in API on the same port
    command: 'VELDRA_E2E=1 npx vite build && npx vite preview',
    url: 'http://127.0.0.1:4173/app-api/status',
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
})
