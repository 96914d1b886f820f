// Prints the figures we watch: gzip size of the JS and CSS the entry page loads to show the check-in tab, and the median time from
// navigation to the first contentful paint of the check-in tab in Chromium with 4x CPU slowdown over 5 runs.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { preview } from 'vite'
import { chromiumArgs, findChromium, phone } from '../e2e/chromium.mjs'

const RUNS = 5
const PORT = 4179
const server = await preview({ preview: { port: PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
const base = `http://127.0.0.1:${PORT}`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })

// A returning member: consent already given, so the first paint is the check-in tab and not the prompt.
const returning = () => {
  localStorage.setItem('host_consent_v2', 'true')
}

try {
  const context = await browser.newContext(phone)
  await context.addInitScript(returning)
  const page = await context.newPage()
  // What the entry page needs to show the check-in tab, and apart from it what background work (update
  // check, template refresh) fetches afterwards.
  const assets = new Map()
  let shown = false
  page.on('response', async (res) => {
    const url = res.url()
    if (!/\.(m?js|css)(\?|$)/.test(url)) return
    const early = !shown
    try {
      assets.set(url, { body: await res.body(), early })
    } catch {
      // a redirected or aborted response has no body to weigh
    }
  })
  await page.goto(base + '/')
  await page.locator('.page-stack__page[data-route="pages/checkin/index"]').waitFor({ state: 'visible' })
  shown = true
  await page.waitForLoadState('networkidle')
  let js = 0
  let css = 0
  let later = 0
  for (const [url, { body, early }] of assets) {
    const size = gzipSync(body).length
    if (!early) later += size
    else if (/\.css(\?|$)/.test(url)) css += size
    else js += size
  }
  await context.close()

  const times = []
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(phone)
    await ctx.addInitScript(returning)
    const p = await ctx.newPage()
    const cdp = await ctx.newCDPSession(p)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await p.goto(base + '/', { waitUntil: 'load' })
    const fcp = await p.evaluate(
      () =>
        new Promise((resolve) => {
          const found = performance.getEntriesByName('first-contentful-paint')[0]
          if (found) return resolve(found.startTime)
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0]
            if (e) resolve(e.startTime)
          }).observe({ type: 'paint', buffered: true })
        }),
    )
    times.push(fcp)
    await ctx.close()
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)]
  const kb = (n) => (n / 1024).toFixed(1)
  console.log(`entry page JS  (gzip): ${kb(js)} KB`)
  console.log(`entry page CSS (gzip): ${kb(css)} KB`)
  console.log(`entry page total (gzip): ${kb(js + css)} KB (budget 150 KB)`)
  console.log(`loaded after the check-in tab showed (gzip): ${kb(later)} KB`)
  console.log(`first paint of the check-in tab, 4x CPU slowdown, median of ${RUNS}: ${median.toFixed(0)} ms`)
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
