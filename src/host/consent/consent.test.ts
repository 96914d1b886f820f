/*
 * Plays the first-launch consent through the real dialog in the page: a test starts
 * `ensureConsent`, lets the prompt render, clicks a button and then awaits the answer. A launch is
 * a new runtime and consent service, and handing over an earlier storage makes it a relaunch of
 * the same phone. Further groups check the link and markup rules directly, the shape of the
 * configured record, and the simulated consent that answers prompts from a script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog } from 'vant'
import { CONSENT_BASE_URL, consentRecord } from '@/registry/consent'
import { createSimRuntime } from '../runtime/sim'
import type { OsName } from '../runtime/types'
import { createSimStorage } from '../storage/sim'
import { parseConsentMarkup, safeConsentHref } from './markup'
import { createSimConsent } from './sim'
import { createWebConsent } from './web'

// The dialog code arrives through a dynamic import on the first prompt.
const flush = async () => {
  // Waiting for the import alone is not enough: Vue still needs a few ticks to put the dialog into
  // the page.
  await vi.dynamicImportSettled()
  for (let i = 0; i < 3; i++) await nextTick()
}
/**
 * Dialogs of earlier prompts can still be in the page, so the last match is taken as the current
 * one.
 */
const last = (selector: string) => [...document.body.querySelectorAll<HTMLElement>(selector)].pop()
const dialog = () => ({
  title: last('.host-consent .van-dialog__header')?.textContent,
  message: last('.host-consent .van-dialog__message'),
  accept: last('.host-consent .van-dialog__confirm'),
  refuse: last('.host-consent .van-dialog__cancel'),
})
const openDialogs = () =>
  [...document.body.querySelectorAll<HTMLElement>('.host-consent')].filter((d) => d.style.display !== 'none')

/** One launch of the app on a phone: the storage survives between launches, the runtime does not. */
function launch({ os = 'android' as OsName, language = 'zh-CN', storage = createSimStorage() } = {}) {
  // Runtime and service are new on each call, so what one launch hands to the next is the storage
  // passed in.
  const runtime = createSimRuntime({ os, language })
  const consent = createWebConsent({ storage, runtime })
  return { consent, runtime, storage }
}

/**
 * The flush before the click lets the prompt appear, the one after lets the next prompt or the
 * result arrive. A missing button is skipped silently and shows up in the later expectations.
 */
async function press(button: 'accept' | 'refuse') {
  await flush()
  dialog()[button]?.click()
  await flush()
}

afterEach(async () => {
  closeDialog()
  await flush()
  // Let the dialog's leave transition end, so the next test sees only its own dialog.
  await new Promise((resolve) => setTimeout(resolve, 350))
})

describe('first-launch consent in the browser', () => {
  it('starts the app once the first prompt is accepted, and does not ask on the next launch', async () => {
    const first = launch()
    // Not awaited here, since the promise stays pending until a button is pressed.
    const result = first.consent.ensureConsent()
    await flush()
    expect(dialog().title).toBe('服务协议和隐私政策')
    expect(first.consent.isAccepted()).toBe(false)
    await press('accept')
    await expect(result).resolves.toBe(true)
    expect(first.consent.isAccepted()).toBe(true)
    expect(first.storage.get('host_consent_v2')).toBe(true)

    // Nobody presses a button on this launch, so a prompt would leave the await hanging until the
    // test times out.
    const next = launch({ storage: first.storage })
    await expect(next.consent.ensureConsent()).resolves.toBe(true)
  })

  it('shows the second prompt after a refusal and starts the app when it is accepted', async () => {
    const { consent, runtime } = launch()
    const result = consent.ensureConsent()
    await press('refuse')
    expect(dialog().title).toBe('确认提示')
    expect(dialog().accept?.textContent).toBe('同意并继续')
    expect(dialog().refuse?.textContent).toBe('退出应用')
    await press('accept')
    await expect(result).resolves.toBe(true)
    expect(runtime.exited).toBe(false)
  })

  it('exits after two refusals, stores nothing and asks again on the next launch', async () => {
    const first = launch()
    const result = first.consent.ensureConsent()
    await press('refuse')
    await press('refuse')
    await expect(result).resolves.toBe(false)
    expect(first.runtime.exited).toBe(true)
    // A refusal must leave no trace in storage, otherwise the next launch could not start again
    // from the first prompt.
    expect(first.storage.keys()).toEqual([])

    const next = launch({ storage: first.storage })
    void next.consent.ensureConsent()
    await flush()
    expect(dialog().title).toBe('服务协议和隐私政策')
  })

  it('shows nothing on an iPhone and lets the app start', async () => {
    const { consent } = launch({ os: 'ios' })
    await expect(consent.ensureConsent()).resolves.toBe(true)
    await flush()
    // Counts visible dialogs rather than matches, because a closed one may remain in the page with
    // `display: none`.
    expect(openDialogs()).toEqual([])
    expect(consent.isAccepted()).toBe(true)
  })

  it('opens one prompt when asked twice during the prompts', async () => {
    const { consent } = launch()
    const a = consent.ensureConsent()
    const b = consent.ensureConsent()
    // A single click has to settle both promises.
    await press('accept')
    await expect(Promise.all([a, b])).resolves.toEqual([true, true])
  })

  // Each row gives language, title, both button labels, address suffix and link names. Taiwan and
  // Hong Kong share the Traditional texts, and French, which has no texts of its own, gets the
  // Simplified ones.
  it.each([
    [
      'en-US',
      'Terms of Service and Privacy Policy',
      'Agree',
      'Not Now',
      '-en',
      ['"Terms of Service"', '"Privacy Policy"'],
    ],
    ['zh-TW', '服務協議和隱私政策', '同意', '暫不使用', '-hant', ['《服務協議》', '《隱私政策》']],
    ['zh-HK', '服務協議和隱私政策', '同意', '暫不使用', '-hant', ['《服務協議》', '《隱私政策》']],
    ['zh-CN', '服务协议和隐私政策', '同意', '暂不使用', '', ['《服务协议》', '《隐私政策》']],
    ['fr-FR', '服务协议和隐私政策', '同意', '暂不使用', '', ['《服务协议》', '《隐私政策》']],
  ])('on a phone set to %s shows its texts and documents', async (language, title, accept, refuse, suffix, names) => {
    const { consent } = launch({ language })
    void consent.ensureConsent()
    await flush()
    const d = dialog()
    expect([d.title, d.accept?.textContent, d.refuse?.textContent]).toEqual([title, accept, refuse])
    const links = [...(d.message?.querySelectorAll('a') ?? [])]
    expect(links.map((a) => a.textContent)).toEqual(names)
    // Both sides are absolute addresses: `new URL` leaves an absolute base as it is and resolves a
    // path against the page's origin.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      new URL(`${CONSENT_BASE_URL}/app-api/checkin/agreement/user${suffix}`, location.origin).href,
      new URL(`${CONSENT_BASE_URL}/app-api/checkin/agreement/privacy${suffix}`, location.origin).href,
    ])
    for (const a of links) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
    const paragraphs = [...(d.message?.querySelectorAll('p') ?? [])].map((p) => p.textContent ?? '')
    expect(paragraphs).toHaveLength(2)
    // JavaScript's `trim()` also strips U+3000, so trimming a paragraph on its way to the page
    // would lose this indent.
    for (const p of paragraphs) expect(p.startsWith('\u3000\u3000')).toBe(true)
  })

  it('follows the language the app set over the phone language', async () => {
    const { consent, runtime } = launch({ language: 'zh-CN' })
    // The language changes after the service was created, so it has to be read when the prompt
    // opens.
    runtime.setLanguage('en')
    void consent.ensureConsent()
    await flush()
    expect(dialog().title).toBe('Terms of Service and Privacy Policy')
  })

  it('draws a hostile link of a message as plain text', async () => {
    const storage = createSimStorage()
    const runtime = createSimRuntime()
    const record = {
      ...consentRecord,
      message: '\u3000\u3000读<a href="javascript:alert(1)">《服务协议》</a><img src=x onerror="alert(2)">',
    }
    void createWebConsent({ storage, runtime, record }).ensureConsent()
    await flush()
    const message = dialog().message
    // The refused link keeps its label as text, while the image has none and disappears entirely.
    expect(message?.querySelector('a, img')).toBeNull()
    expect(message?.textContent).toBe('\u3000\u3000读《服务协议》')
  })
})

describe('consent markup', () => {
  const ORIGIN = 'https://app.lumora.example'

  // Mixed case and a leading space matter because URL parsing normalises both, so the scheme is
  // still `javascript:`. An address starting with `//` is refused even though it would resolve to
  // https here.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['http://evil.example/doc'],
    ['//evil.example/doc'],
    ['file:///etc/passwd'],
    [''],
  ])('does not follow %j', (href) => {
    expect(safeConsentHref(href, ORIGIN)).toBeUndefined()
  })

  // Https may lead to another host, a path is resolved against the app's origin, and plain http
  // passes for the local machine's addresses.
  it.each([
    [
      'https://api.lumora.example/app-api/checkin/agreement/user',
      'https://api.lumora.example/app-api/checkin/agreement/user',
    ],
    ['/app-api/checkin/agreement/user', 'https://app.lumora.example/app-api/checkin/agreement/user'],
    ['http://127.0.0.1:5173/app-api/checkin/agreement/user', 'http://127.0.0.1:5173/app-api/checkin/agreement/user'],
    ['http://localhost:4173/a', 'http://localhost:4173/a'],
  ])('follows %s', (href, expected) => {
    expect(safeConsentHref(href, ORIGIN)).toBe(expected)
  })

  it('keeps only text and checked links of any other markup', () => {
    const markup =
      '\u3000\u3000一<b onclick="x()">粗</b><script>steal()</script><iframe src="https://evil.example"></iframe>' +
      '<a href="https://ok.example/a" onclick="x()" style="color:red">链</a><br/>\u3000\u3000二\n\u3000\u3000三'
    // The bold text joins the run before it, and script and iframe add nothing. The link keeps its
    // address but no other attribute. Both `<br/>` and the newline start a new paragraph, which
    // gives three.
    expect(parseConsentMarkup(markup, document, ORIGIN)).toEqual([
      [{ text: '\u3000\u3000一粗' }, { text: '链', href: 'https://ok.example/a' }],
      [{ text: '\u3000\u3000二' }],
      [{ text: '\u3000\u3000三' }],
    ])
  })
})

describe('consent record', () => {
  it('keeps its fields in the configured order', () => {
    // `Object.keys` lists such names in the order they were written, so moving a field in the
    // record fails this case.
    expect(Object.keys(consentRecord)).toEqual([
      'version',
      'prompt',
      'title',
      'titleLocales',
      'message',
      'messageLocales',
      'buttonAccept',
      'buttonAcceptLocales',
      'buttonRefuse',
      'buttonRefuseLocales',
      'hrefLoader',
      'second',
    ])
    expect(consentRecord).toMatchObject({ version: '2', prompt: 'template', hrefLoader: 'system' })
  })

  it('links both prompts of a language to the same two documents', () => {
    // Collects the double-quoted addresses in order of appearance, so the two prompts must also
    // list their documents in the same order.
    const hrefs = (markup: string) => [...markup.matchAll(/href="([^"]+)"/g)].map((m) => m[1])
    expect(hrefs(consentRecord.second.message)).toEqual(hrefs(consentRecord.message))
    expect(hrefs(consentRecord.second.messageLocales.en)).toEqual(hrefs(consentRecord.messageLocales.en))
    expect(hrefs(consentRecord.second.messageLocales['zh-Hant'])).toEqual(
      hrefs(consentRecord.messageLocales['zh-Hant']),
    )
  })
})

describe('sim consent', () => {
  it('plays scripted answers through the same flow and records the prompts', async () => {
    const storage = createSimStorage()
    const runtime = createSimRuntime({ language: 'en' })
    const consent = createSimConsent({ storage, runtime })
    // One answer per prompt: the first refusal leads to step 2, the second ends the flow and
    // exits.
    consent.answer('refuse', 'refuse')
    await expect(consent.ensureConsent()).resolves.toBe(false)
    expect(runtime.exited).toBe(true)
    expect(consent.prompts.map((p) => [p.step, p.title])).toEqual([
      [1, 'Terms of Service and Privacy Policy'],
      [2, 'Confirmation'],
    ])
    // Both scripted answers are used up by now, and an unscripted run ends in acceptance. It also
    // shows that the earlier refusal is not remembered.
    await expect(consent.ensureConsent()).resolves.toBe(true)
    expect(consent.isAccepted()).toBe(true)
  })
})
