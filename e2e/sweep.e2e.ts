/**
 * The sweep: every route of the page registry opened with demo data, signed in, in each of the three languages.
 * A page fails on a picture that did not load, a bare catalog key, "undefined", "NaN" or "null" in its text, a
 * console error, a Simplified catalog text where the shown language has its own, or a serious or critical
 * accessibility finding; one message names every finding of the page, grouped by check. Each worker has a
 * stand-in server of its own (`e2e/sweep.config.ts`).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { registeredPages } from '../src/registry/pageRegistry'
import { accessibilityProblems } from './a11y'
import { phone } from './chromium.mjs'
import { judgeTexts, readShownPage, WRITTEN_AS_IS } from './sweep-checks'
import { SWEEP_FINDINGS, type SweepCheck, type SweepFindings } from './sweep-reporter'
import { prepareDemoRecords, SWEEP_ROUTES, sweepUrl, type DemoRecords, type SweepLang } from './sweep-routes'
import { DEMO_AGENT, expect, signInAsDemo, signInWithPassword } from './support'

/**
 * Playwright also takes a file path here; leaving out the string form keeps the plain object,
 * which can be written to the kept JSON file and read back.
 */
type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

type Who = 'member' | 'agent'

/**
 * What the tests of one worker share. The profile language behind `speak` is a single setting per
 * account on the server, so it holds for a test only because a worker has its own server and runs
 * its tests one at a time.
 */
interface SweepServer {
  baseURL: string
  /** Signed in, by who and by shown language, with that language's decoration template applied. */
  signedIn: Record<Who, Record<SweepLang, StorageState>>
  /** Makes `lang` the profile language of `who`, as the settings page does when a member switches. */
  speak(who: Who, lang: SweepLang): Promise<void>
  demo: DemoRecords
}

/**
 * Has to agree with the ports `sweep.config.ts` starts its servers on: with the default 4173 the
 * first is 4174.
 */
const FIRST_PORT = Number(process.env.PORT || 4173) + 1

const LANGS: readonly SweepLang[] = ['zh-Hans', 'zh-Hant', 'en']

const DEVICE_LOCALE: Record<SweepLang, string> = { 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW', en: 'en-US' }

/**
 * Opens a context with the device's locale and the app's stored one both set to `lang`. The init
 * script runs before the app's own scripts on every load, so `lang` also wins over a locale
 * carried in by `storageState`. Without a state the context starts signed out.
 */
async function newPhone(browser: Browser, baseURL: string, lang: SweepLang, storageState?: StorageState) {
  const context = await browser.newContext({ ...phone, locale: DEVICE_LOCALE[lang], baseURL, storageState })
  await context.addInitScript((tag) => {
    // The app's own window only: a web view's sandboxed frame has no storage to write.
    if (window !== window.top) return
    localStorage.setItem('host_consent_v2', 'true')
    localStorage.setItem('locale', JSON.stringify(tag))
  }, lang)
  return context
}

/** Signs in once, then opens the app in each language so that its template is the one applied. */
async function signedInStates(
  browser: Browser,
  baseURL: string,
  signIn: (page: Page) => Promise<void>,
  speak: (token: string, lang: SweepLang) => Promise<void>,
): Promise<{ states: Record<SweepLang, StorageState>; token: string }> {
  const first = await newPhone(browser, baseURL, 'zh-Hans')
  const page = await first.newPage()
  await page.goto('/')
  await page.waitForFunction(() => '__lumoraE2E' in window)
  await signIn(page)
  // The app stores the token as JSON, so it is parsed to lose its quotes before it goes into an
  // Authorization header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  // Read before the context closes, since a closed one can no longer give its storage.
  let state = await first.storageState()
  await first.close()
  const states = {} as Record<SweepLang, StorageState>
  for (const lang of LANGS) {
    // The profile language is set before the app opens, so that the account and the device already
    // agree when it loads.
    await speak(token, lang)
    const context = await newPhone(browser, baseURL, lang, state)
    const shown = await context.newPage()
    await shown.goto('/')
    // For zh-Hant and en the state carried in still names the language before, so this passes only
    // once the app has applied the new template.
    await shown.waitForFunction(
      (tag) => localStorage.getItem('diy_template_lang_applied') === JSON.stringify(tag),
      lang,
    )
    await shown.waitForLoadState('networkidle')
    // Each language starts from the storage the one before left: the zh-Hans state opens zh-Hant,
    // whose state then opens en.
    state = states[lang] = await context.storageState()
    await context.close()
  }
  return { states, token }
}

const test = base.extend<object, { sweepServer: SweepServer }>({
  sweepServer: [
    async ({ browser, playwright }, use, workerInfo) => {
      // `parallelIndex` stays below the number of workers and passes to the worker that replaces a
      // stopped one, so the replacement finds the same server. With four workers the ports are
      // 4174 to 4177.
      const port = FIRST_PORT + workerInfo.parallelIndex
      const baseURL = `http://127.0.0.1:${port}`
      const request = await playwright.request.newContext({ baseURL })
      const speakAs = async (token: string, lang: SweepLang) => {
        const res = await request.put('/app-api/member/user/update', {
          headers: { Authorization: `Bearer ${token}` },
          data: { language: lang },
        })
        // A refusal can come inside an ordinary JSON answer, so the envelope's code is checked and
        // not the HTTP status.
        expect(((await res.json()) as { code: number }).code, 'profile language set').toBe(0)
      }
      // A worker starts again after each failed page: what it set up on its server is kept for the next one.
      const kept = join(workerInfo.project.outputDir, `server-${port}.json`)
      // The part of the set-up that survives JSON: `speak` is a function and is built again from
      // the tokens, and `baseURL` follows from the port.
      let setUp: Omit<SweepServer, 'baseURL' | 'speak'> & { tokens: Record<Who, string> }
      if (existsSync(kept)) setUp = JSON.parse(readFileSync(kept, 'utf8')) as typeof setUp
      else {
        const member = await signedInStates(browser, baseURL, signInAsDemo, speakAs)
        const agent = await signedInStates(
          browser,
          baseURL,
          (page) => signInWithPassword(page, DEMO_AGENT.mobile, DEMO_AGENT.password),
          speakAs,
        )
        const tokens = { member: member.token, agent: agent.token }
        // Needs both tokens: the member makes the records, and the agent's desk is asked for the
        // conversation.
        const demo = await prepareDemoRecords(request, tokens)
        setUp = { signedIn: { member: member.states, agent: agent.states }, demo, tokens }
        mkdirSync(workerInfo.project.outputDir, { recursive: true })
        // Written last, so a set-up that fails halfway leaves no file and the next worker starts
        // it afresh.
        writeFileSync(kept, JSON.stringify(setUp))
      }
      await use({
        baseURL,
        signedIn: setUp.signedIn,
        speak: (who, lang) => speakAs(setUp.tokens[who], lang),
        demo: setUp.demo,
      })
      await request.dispose()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
})

/**
 * Walks objects and arrays to any depth and keeps the trimmed strings; keys, numbers, booleans and
 * null are passed over. `{ code: 0, data: [{ name: ' A ' }] }` adds just `A`.
 */
function collectTexts(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') into.add(value.trim())
  else if (value && typeof value === 'object') for (const v of Object.values(value)) collectTexts(v, into)
}

const IMAGE_FILE = /\.(png|jpe?g|gif|webp|svg|avif|ico)(\?|$)/i

/** Waits until the page has drawn: its page in the stack, the network quiet, fonts and pictures in. */
async function settle(page: Page): Promise<void> {
  // The waits for the page and the network give up quietly after 15 and 10 seconds, so a page that
  // never comes to rest is still read and its findings are still named.
  await page
    .locator('.page-stack__page:visible')
    .first()
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined)
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined)
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

test('the sweep opens every route of the page registry', () => {
  // Sorted lists are compared whole, so a registered page without an entry fails here, and so does
  // an entry without a page or one listed twice.
  expect(SWEEP_ROUTES.map((r) => r.route).sort()).toEqual(registeredPages.map((p) => p.path).sort())
})

test('the text checks name bare keys, missing values and Simplified texts, and pass fixed and server texts', () => {
  // `inside` holds indexes into `WRITTEN_AS_IS`, and `around` the texts that surround this one.
  const shown = (text: string, inside: number[] = [], around: string[] = []) => ({
    text,
    where: '.probe',
    inside,
    around,
  })
  const commentHeader = WRITTEN_AS_IS.findIndex((w) => w.text === '评价')
  // Some entries come in pairs to show the exemptions: 评价 passes inside its listed place and is
  // reported outside it, while 单 passes because the text around it came from the server.
  const texts = [
    shown('smartHw.online'),
    shown('Glim undefined'),
    shown('NaN'),
    shown('在线'),
    shown('0 台设备'),
    shown('评价', [commentHeader]),
    shown('评价'),
    shown('匿名用户'),
    shown('单', [], ['运单号 SF0000000003']),
    shown('Online'),
  ]
  const server = new Set(['匿名用户', '运单号 SF0000000003'])
  // The placeholder in a catalog text stands for any value here: `0 台设备` is recognised as `{n}
  // devices` with n = 0.
  expect(judgeTexts(texts, 'en', server)).toEqual({
    rawKeys: ['"smartHw.online" in .probe'],
    noValue: ['"Glim undefined" (undefined) in .probe', '"NaN" (NaN) in .probe'],
    simplified: [
      '"在线" (smartHw.online: "Online") in .probe',
      '"0 台设备" (smartHw.devicesInGroup: "{n} devices") in .probe',
      '"评价" (goods.commentTitle: "Reviews") in .probe',
    ],
  })
  expect(judgeTexts([shown('设备时区'), shown('在线')], 'zh-Hant').simplified).toEqual([
    '"设备时区" (smartHw.timezone: "設備時區") in .probe',
    '"在线" (smartHw.online: "在線") in .probe',
  ])
  // With Simplified as the shown language, the text reported for zh-Hant above is the right one.
  expect(judgeTexts([shown('设备时区')], 'zh-Hans').simplified).toEqual([])
})

for (const entry of SWEEP_ROUTES) {
  for (const lang of LANGS) {
    test(`${entry.route} (${lang})`, async ({ browser, sweepServer }, testInfo) => {
      const url = sweepUrl(entry, sweepServer.demo, lang, sweepServer.baseURL)
      const found: SweepFindings = {}
      const add = (check: SweepCheck, lines: string[]) => {
        // An empty list adds no key, so a key in `found` means at least one finding.
        if (lines.length) (found[check] ??= []).push(...lines)
      }
      const who: Who = entry.as ?? 'member'
      // The test before may have left this account in another language, so it is set again before
      // the page opens.
      await sweepServer.speak(who, lang)
      const context = await newPhone(browser, sweepServer.baseURL, lang, sweepServer.signedIn[who][lang])
      const page = await context.newPage()

      const badImages = new Set<string>()
      page.on('response', (res) => {
        const req = res.request()
        // The file ending is tested too, so that a picture fetched by a script, with another
        // resource type, is also judged.
        if (req.resourceType() !== 'image' && !IMAGE_FILE.test(new URL(res.url()).pathname)) return
        const type = res.headers()['content-type'] ?? ''
        const path = new URL(res.url()).pathname
        if (res.status() !== 200) {
          badImages.add(res.url())
          // Catches a 200 that carries something else, such as an HTML page sent in place of a
          // missing file.
          add('pictures', [`${path} answered ${res.status()}`])
        } else if (!type.startsWith('image/')) {
          badImages.add(res.url())
          add('pictures', [`${path} answered ${type || 'no content type'}, not a picture`])
        }
      })
      page.on('requestfailed', (req) => {
        if (req.resourceType() !== 'image') return
        badImages.add(req.url())
        add('pictures', [`${new URL(req.url()).pathname} failed: ${req.failure()?.errorText ?? 'no answer'}`])
      })
      // What the stand-in sent: its refusals are findings, its texts are data, not the app's catalog texts.
      const serverTexts = new Set<string>()
      // Bodies are read after the response event has returned, so their promises are gathered here
      // and awaited before the texts are judged.
      const answers: Promise<void>[] = []
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname
        if (!path.startsWith('/app-api/') || path.startsWith('/app-api/stand-in/')) return
        const call = `${res.request().method()} ${path.slice('/app-api'.length)}`
        if (res.status() >= 400) add('stand-in', [`${call} answered HTTP ${res.status()}`])
        if (!(res.headers()['content-type'] ?? '').includes('json')) return
        answers.push(
          res
            .json()
            .then((body: unknown) => {
              const envelope = body as { code?: unknown; msg?: unknown }
              if (typeof envelope?.code === 'number' && envelope.code !== 0)
                add('stand-in', [`${call} refused: ${envelope.code} ${String(envelope.msg ?? '')}`])
              // Refusals are collected as well, so a server message the page shows is not taken
              // for a catalog text.
              collectTexts(body, serverTexts)
            })
            .catch(() => undefined),
        )
      })
      const consoleErrors: { text: string; url: string }[] = []
      page.on('console', (message) => {
        if (message.type() === 'error' || message.text().includes('was asked for before the rest'))
          consoleErrors.push({ text: message.text(), url: message.location().url })
      })
      page.on('pageerror', (error) => consoleErrors.push({ text: `uncaught: ${error.message}`, url: '' }))

      try {
        await page.goto(url)
        await settle(page)
        if (entry.opensLater) {
          await page.waitForTimeout(entry.opensLater)
          await settle(page)
        }
        const shown = await readShownPage(page)
        const expected = entry.shows ?? entry.route
        if (shown.route !== expected) add('page', [`${url} shows ${shown.route ?? 'no page'}, not ${expected}`])
        add(
          'pictures',
          shown.brokenImages.map((s) => `not drawn: ${s}`),
        )
        add(
          'pictures',
          shown.brokenBackgrounds.map((s) => `background not drawn: ${s}`),
        )
        // Must come before `judgeTexts`, or a server text still being read would be reported as a
        // Simplified catalog text. No promise here rejects, as each one catches its own error.
        await Promise.all(answers)
        const texts = judgeTexts(shown.texts, lang, serverTexts)
        add('raw keys', texts.rawKeys)
        add('no value', texts.noValue)
        add('simplified', texts.simplified)
        // A check that cannot run becomes a finding of its own and does not end the test, so the
        // other findings still reach the report.
        try {
          add('axe', await accessibilityProblems(page, { toastTimeout: 10_000 }))
        } catch (e) {
          add('axe', [`could not run: ${(e as Error).message.split('\n')[0]}`])
        }
      } finally {
        // A picture that failed is named once, under pictures, not again as the console's resource error.
        add(
          'console',
          consoleErrors
            .filter((m) => !(m.text.startsWith('Failed to load resource') && badImages.has(m.url)))
            .map((m) => (m.url && m.text.startsWith('Failed to load resource') ? `${m.text}: ${m.url}` : m.text)),
        )
        // The same line can be added more than once, for instance when a picture is asked for
        // twice; each is named once.
        for (const check of Object.keys(found) as SweepCheck[]) found[check] = [...new Set(found[check])]
        if (Object.keys(found).length) {
          // `SweepReporter` parses this after the test, so the keys `route`, `lang` and `findings`
          // have to match what it reads. Being in `finally`, it also carries what was found before
          // a `goto` that threw.
          testInfo.annotations.push({
            type: SWEEP_FINDINGS,
            description: JSON.stringify({ route: entry.route, lang, findings: found }),
          })
          // Taken while the context is still open; if the screenshot fails, an empty attachment
          // stands in and the findings are not lost.
          await testInfo.attach('page', {
            body: await page.screenshot().catch(() => Buffer.alloc(0)),
            contentType: 'image/png',
          })
        }
        await context.close()
      }
      const report = (Object.entries(found) as [SweepCheck, string[]][])
        .map(([check, lines]) => `${check}:\n${lines.map((l) => `  - ${l}`).join('\n')}`)
        .join('\n')
      // Comparing with an empty text makes the failure message print the whole report, where a
      // yes-or-no check would only say that something was found.
      expect(report, `the sweep of ${url} in ${lang}`).toBe('')
    })
  }
}
