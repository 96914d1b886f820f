// Prints the median time the offline queue takes to replay 200 queued tasks against the stand-in: the app's own
// queue and request modules, loaded from the dev server into Chromium, each task one request to the stand-in
// on the same port.
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumArgs, findChromium, phone } from '../e2e/chromium.mjs'

const TASKS = 200
const RUNS = 5
const PORT = Number(process.env.BENCH_PORT || 4178) + 3
const server = await createServer({
  server: { port: PORT, strictPort: true, host: '127.0.0.1', hmr: false },
  logLevel: 'warn',
})
await server.listen()
const base = `http://127.0.0.1:${PORT}`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })

/** One replay of `tasks` tasks, in the page; answers its milliseconds. */
async function replayOnce(page, tasks) {
  return page.evaluate(async (count) => {
    const { createOfflineQueue } = await import('/src/orvel/libs/offlineQueue.ts')
    const { default: request } = await import('/src/orvel/request/index.ts')
    const queue = createOfflineQueue({ currentMember: () => '1', log: { info() {}, warn() {}, error() {} } })
    queue.clearQueue()
    for (let i = 0; i < count; i++) queue.enqueue({ type: 'bench', action: 'status', data: { i } })
    const handlers = {
      'bench.status': () =>
        request({ url: '/status', method: 'GET', custom: { showLoading: false, showError: false } }),
    }
    const started = performance.now()
    const result = await queue.processQueue(handlers)
    const ms = performance.now() - started
    if (result.success !== count || queue.getPendingCount() !== 0) throw new Error(`replayed ${result.success}/${count}`)
    return ms
  }, tasks)
}

try {
  const context = await browser.newContext(phone)
  const page = await context.newPage()
  // A same-origin page that is not the app, so only the modules under test run.
  await page.goto(`${base}/app-api/status`)
  // The first load transforms the modules (and may re-optimise dependencies): warm up, retry once.
  try {
    await replayOnce(page, 5)
  } catch {
    await page.reload()
    await replayOnce(page, 5)
  }
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await replayOnce(page, TASKS))
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  console.log(
    `offline replay of ${TASKS} queued tasks against the stand-in, median of ${RUNS}: ${median.toFixed(0)} ms ` +
      `(${(median / TASKS).toFixed(2)} ms per task)`,
  )
  await context.close()
} finally {
  await browser.close()
  await server.close()
}
