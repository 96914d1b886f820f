// Prints Lighthouse (mobile, its default simulated throttling) performance and accessibility of the check-in tab
// for a returning member (consent given on an earlier launch), median of 3 runs, with the largest paint.
// Debian's chromium is driven through CHROME_PATH; nothing is downloaded.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { preview } from 'vite'
import { findChromium } from '../e2e/chromium.mjs'

const RUNS = 3
const PORT = Number(process.env.BENCH_PORT || 4178) + 2
const server = await preview({ preview: { port: PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
const url = `http://127.0.0.1:${PORT}/`
process.env.CHROME_PATH ||= findChromium()
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
})

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

try {
  // The earlier launch: the consent is on record in this profile before Lighthouse looks.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  const page = await browser.newPage()
  await page.goto(url)
  await page.evaluate(() => localStorage.setItem('host_consent_v2', 'true'))
  await page.close()
  await browser.disconnect()

  const scores = { performance: [], accessibility: [], lcp: [] }
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true },
      { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } },
    )
    const { categories, audits } = result.lhr
    scores.performance.push(Math.round((categories.performance.score ?? 0) * 100))
    scores.accessibility.push(Math.round((categories.accessibility.score ?? 0) * 100))
    scores.lcp.push(audits['largest-contentful-paint'].numericValue)
    // BENCH_LIST=1 shows what each run measured and which checks it failed.
    if (process.env.BENCH_LIST) {
      const metric = (id) => `${id} ${audits[id]?.displayValue ?? ''}`
      console.log(`  run ${i + 1}: ${['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift'].map(metric).join(', ')}`)
      const failed = categories.accessibility.auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id]?.score === 0)
        .map((ref) => ref.id)
      if (failed.length) console.log(`  run ${i + 1}: accessibility checks failed: ${failed.join(', ')}`)
    }
  }
  console.log(
    `Lighthouse, returning check-in tab, median of ${RUNS}: performance ${median(scores.performance)}, ` +
      `accessibility ${median(scores.accessibility)}, largest paint ${(median(scores.lcp) / 1000).toFixed(2)} s`,
  )
} finally {
  await chrome.kill()
  await new Promise((r) => server.httpServer.close(r))
}
