// Prints the figures we watch: gzip size of the JS and CSS the entry page loads to show the check-in tab, and the median time from
// navigation to the first contentful paint of the check-in tab in Chromium with 4x CPU slowdown over 5 runs.
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { preview } from 'vite'
import { chromiumArgs, findChromium, phone } from '../e2e/chromium.mjs'

const RUNS = 5
const PORT = Number(process.env.BENCH_PORT || 4178) + 1
const server = await preview({ preview: { port: PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
const base = `http://127.0.0.1:${PORT}`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })

// A returning member: consent already given, so the first paint is the check-in tab and not the prompt.
const returning = () => {
  localStorage.setItem('host_consent_v2', 'true')
}

// Notes in the page the moment the check-in tab is first on screen, so each file can be told apart by when it
// was asked for: before that moment the tab needed it, after it background work (update check, the rest of
// the language, the message kit) did.
const watchFirstShow = () => {
  const selector = '.page-stack__page[data-route="pages/checkin/index"]'
  const check = () => {
    const el = document.querySelector(selector)
    if (!el || window.__checkinShownAt !== undefined) return
    const style = getComputedStyle(el)
    if (style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0) {
      window.__checkinShownAt = performance.now()
      observer.disconnect()
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
}

try {
  const context = await browser.newContext(phone)
  await context.addInitScript(returning)
  await context.addInitScript(watchFirstShow)
  const page = await context.newPage()
  const bodies = new Map()
  page.on('response', async (res) => {
    const url = res.url()
    if (!/\.(m?js|css)(\?|$)/.test(url)) return
    try {
      bodies.set(url, await res.body())
    } catch {
      // a redirected or aborted response has no body to weigh
    }
  })
  await page.goto(base + '/')
  await page.locator('.page-stack__page[data-route="pages/checkin/index"]').waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const { shownAt, asked } = await page.evaluate(() => ({
    shownAt: window.__checkinShownAt,
    asked: performance.getEntriesByType('resource').map((e) => [e.name, e.startTime]),
  }))
  if (typeof shownAt !== 'number') throw new Error('the check-in tab was never seen on screen')
  const askedAt = new Map(asked)
  const assets = new Map()
  for (const [url, body] of bodies) assets.set(url, { body, early: (askedAt.get(url) ?? Infinity) <= shownAt })
  let js = 0
  let css = 0
  let later = 0
  const listed = []
  for (const [url, { body, early }] of assets) {
    const size = gzipSync(body).length
    listed.push({ file: new URL(url).pathname, size, early })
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
  console.log(`entry page total (gzip): ${kb(js + css)} KB (aim 100 KB)`)
  console.log(`loaded after the check-in tab showed (gzip): ${kb(later)} KB`)
  // BENCH_LIST=1 names each file and its weight, to see what a change moved.
  if (process.env.BENCH_LIST) {
    for (const f of listed.sort((a, b) => b.size - a.size)) {
      console.log(`  ${f.early ? 'before' : 'after '} ${kb(f.size).padStart(6)} KB  ${f.file}`)
    }
  }
  console.log(`first paint of the check-in tab, 4x CPU slowdown, median of ${RUNS}: ${median.toFixed(0)} ms`)
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
