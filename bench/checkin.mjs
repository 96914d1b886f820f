// Prints the median time from a tap on the check-in button to the confirmed state (the button shown as
// checked in) in Chromium against the stand-in, over 5 fresh members.
import { chromium } from 'playwright-core'
import { preview } from 'vite'
import { chromiumArgs, findChromium, phone } from '../e2e/chromium.mjs'

const RUNS = 5
/**
 * The port can be moved with BENCH_PORT. With strictPort set, a taken port makes the start fail
 * instead of moving to the next one, so `base` below cannot point at some other server.
 */
const PORT = Number(process.env.BENCH_PORT || 4178)
const server = await preview({ preview: { port: PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
const base = `http://127.0.0.1:${PORT}`
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs })

/** A member of its own per run, signed up by SMS, so every run starts not checked in today. */
async function newMember(i) {
  // Gives 11 digits while `i` is a single digit: a clock ending in 4567890 with i = 2 gives
  // 13945678902. The last digit keeps members apart within one bench, the clock part across
  // benches.
  const mobile = `139${String(Date.now()).slice(-7)}${i}`
  const post = (path, body) =>
    fetch(`${base}/app-api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())
  const sent = await post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })
  // The outcome is read from the `code` field of the answer, where 0 means success; the HTTP
  // status is not looked at.
  if (sent.code !== 0) throw new Error(`code sending failed: ${sent.msg}`)
  const res = await fetch(`${base}/app-api/member/auth/sms-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile, code: '1234' }),
  })
  const answer = await res.json()
  if (answer.code !== 0) throw new Error(`sign-up failed: ${answer.msg}`)
  return answer.data
}

try {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    const tokens = await newMember(i)
    const context = await browser.newContext(phone)
    // Init scripts run before the page's own scripts, so the app already starts signed in and with
    // consent given. The tokens are stored as JSON text, quotes included.
    await context.addInitScript((t) => {
      localStorage.setItem('host_consent_v2', 'true')
      localStorage.setItem('token', JSON.stringify(t.accessToken))
      localStorage.setItem('refresh-token', JSON.stringify(t.refreshToken))
    }, tokens)
    const page = await context.newPage()
    await page.goto(base + '/')
    const button = page.locator('.page-stack__page:visible .checkin-content__button')
    await button.waitFor({ state: 'visible' })
    // A visible button may still be loading its state. The clock must start from a settled,
    // unchecked button, or the measured change could belong to the load and not to the tap.
    await page.waitForFunction(() => {
      const b = document.querySelector('.page-stack__page:not([style*="display: none"]) .checkin-content__button')
      return b?.getAttribute('aria-busy') === 'false' && b.getAttribute('aria-pressed') === 'false'
    })
    // Both clock readings are taken inside the page, so the round trips between Node and the
    // browser stay out of the figure.
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const b = document.querySelector('.page-stack__page:not([style*="display: none"]) .checkin-content__button')
          const start = performance.now()
          const observer = new MutationObserver(() => {
            if (b.getAttribute('aria-pressed') === 'true') {
              observer.disconnect()
              resolve(performance.now() - start)
            }
          })
          // Observing starts before the click, so a change made synchronously by the click handler
          // is caught too. What is timed is the attribute change, not the paint after it.
          observer.observe(b, { attributes: true })
          b.click()
        }),
    )
    times.push(ms)
    await context.close()
  }
  times.sort((a, b) => a - b)
  // With 5 runs the index is 2, the third fastest, so one slow outlier does not move the figure.
  const median = times[Math.floor(times.length / 2)]
  console.log(`check-in, tap to confirmed state, median of ${RUNS}: ${median.toFixed(0)} ms`)
} finally {
  await browser.close()
  await new Promise((r) => server.httpServer.close(r))
}
