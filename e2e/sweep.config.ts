import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium, phone } from './chromium.mjs'

// The sweep of every page (`sweep.e2e.ts`): each worker drives a preview server of its own, on PORT+1 … PORT+N,
// since the stand-in keeps its data in the server's memory. The journeys' build is reused when
// LUMORA_E2E_BUILT is set (`make e2e`); otherwise the first server builds. Vite lets one preview of a project run
// at a time unless told otherwise.
const port = Number(process.env.PORT || 4173)
const workers = Number(process.env.SWEEP_WORKERS || 4)
const build = process.env.LUMORA_E2E_BUILT ? '' : 'VELDRA_E2E=1 npx vite build && '

export default defineConfig({
  testDir: '.',
  testMatch: 'sweep.e2e.ts',
  outputDir: '../test-results/sweep',
  fullyParallel: true,
  workers,
  timeout: 90_000,
  reporter: [['list'], ['./summary-reporter.ts'], ['./sweep-reporter.ts']],
  use: {
    browserName: 'chromium',
    ...phone,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  webServer: Array.from({ length: workers }, (_, i) => ({
    command: `${i === 0 ? build : ''}PORT=${port + 1 + i} npx vite preview --bypass-lock`,
    cwd: '..',
    url: `http://127.0.0.1:${port + 1 + i}/app-api/status`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  })),
})
