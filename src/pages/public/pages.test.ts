/*
 * Covers three small public pages in one simulated app: the web view, the feedback form and the
 * font-size setting. The web view cases pass an address in the page's query and compare it with
 * what the frame really loaded. The feedback cases submit the form and read the stored entry back
 * from the mock data. The font-size cases look at the stored value and the store after a write
 * that succeeds or fails. The delayed moves away from a page are stepped through on a faked
 * setTimeout.
 */
import { describe, expect, it, vi } from 'vitest'
import { signIn, type SignedInMember } from '../../../mock/testing'
import { feedbackOf } from '../../../mock/routes/member-public'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { $config } from '@/orvel/config'
import { useSysStore } from '@/orvel/store/sys'
import Feedback from './feedback.vue'
import FontSize from './font-size.vue'
import Webview from './webview.vue'

const shell = usePageBench()

describe('the web view page', () => {
  const allowed = `${$config.h5Url}/help/page?x=1`

  // The look-alike begins with the full allowed address, so a check that only compared the start
  // of the string would let it through.
  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a foreign host', 'https://elsewhere.example/'],
    ['a look-alike host', `${$config.h5Url}.evil.example/`],
    ['nothing', ''],
  ])('opened by its own path with %s loads nothing and says so', async (_name, url) => {
    await shell.open([{ route: 'pages/public/webview', component: Webview }], {
      entry: `/pages/public/webview?url=${encodeURIComponent(url)}`,
      stubs: SHEET_STUBS,
    })
    await shell.settleCalls()
    const page = shell.bench.frame('pages/public/webview')
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.text()).toContain('该地址不在允许打开的范围内')
    // An empty list of loaded addresses is stricter than the missing iframe, since it also rules
    // out a frame that was there for a moment.
    expect(shell.bench.sim.webview.loaded).toEqual([])
  })

  // The app's document at an origin the allow-list lacks: a form that the frame would resolve against it must
  // never pass as the allowed host it names.
  const DOCUMENT = 'http://app.lumora.test/pages/checkin/index'
  // Taken from the configuration so that the odd spellings below name a host the page would
  // otherwise accept.
  const host = new URL($config.h5Url).host

  it.each([
    ['no slashes', `http:${host}/help`],
    ['one slash', `http:/${host}/help`],
    ['one backslash', `http:\\${host}/help`],
    ['an upper-case scheme without slashes', `HTTP:${host}/help`],
    ['a blank before it', ` http:${host}/help`],
    ['a port and no slashes', `http:${host}:80/help`],
  ])('refuses an address with %s, which resolves against the page', async (_name, url) => {
    await shell.open([{ route: 'pages/public/webview', component: Webview }], {
      entry: `/pages/public/webview?url=${encodeURIComponent(url)}`,
      stubs: SHEET_STUBS,
      documentAddress: DOCUMENT,
    })
    await shell.settleCalls()
    expect(shell.bench.sim.webview.loaded).toEqual([])
    expect(shell.bench.frame('pages/public/webview').find('iframe').exists()).toBe(false)
  })

  // The frame must receive the parsed form, not the typed text: "/a/../help" is loaded as "/help",
  // so what was compared and what is opened are the same string.
  it.each([
    ['an upper-case address', `${$config.h5Url.toUpperCase()}/help`, `${$config.h5Url}/help`],
    ['blanks around it', `  ${$config.h5Url}/help?x=1 `, `${$config.h5Url}/help?x=1`],
    ['dot segments', `${$config.h5Url}/a/../help`, `${$config.h5Url}/help`],
  ])('frames exactly the address it checked, for %s', async (_name, url, framed) => {
    await shell.open([{ route: 'pages/public/webview', component: Webview }], {
      entry: `/pages/public/webview?url=${encodeURIComponent(url)}`,
      stubs: SHEET_STUBS,
      documentAddress: DOCUMENT,
    })
    await shell.settleCalls()
    expect(shell.bench.sim.webview.loaded).toEqual([framed])
  })

  it('loads an allowed address in a frame without same-origin rights', async () => {
    await shell.open([{ route: 'pages/public/webview', component: Webview }], {
      entry: `/pages/public/webview?url=${encodeURIComponent(allowed)}`,
      stubs: SHEET_STUBS,
    })
    await shell.settleCalls()
    const frame = shell.bench.frame('pages/public/webview').get('iframe')
    expect(shell.bench.sim.webview.loaded).toEqual([allowed])
    // Without allow-same-origin the sandboxed document gets an opaque origin and cannot reach the
    // app's storage, even when both are served from one host.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    // Drawn outside the page layout, under its own bar.
    const page = shell.bench.frame('pages/public/webview')
    expect(page.find('.s-layout').exists()).toBe(false)
    // The page was opened as the app's entry, so there is no earlier page to return to and the
    // button is labelled as leading home.
    expect(page.get('.webview-page__back').attributes('aria-label')).toBe('首页')
  })
})

/** The feedback page, opened from the user centre by a signed-in member. */
async function openFeedback(member: SignedInMember) {
  await shell.open(
    [
      { route: 'pages/user/user', component: plainPage('plain-user') },
      { route: 'pages/public/feedback', component: Feedback },
    ],
    { entry: '/pages/user/user', stubs: SHEET_STUBS, storage: { token: member.accessToken } },
  )
  // Opened on top of the user centre and not as the entry, so that the later step back has a page
  // to land on.
  await shell.bench.sim.pages.navigateTo({ url: '/pages/public/feedback' })
  await shell.settleCalls()
  return shell.bench.frame('pages/public/feedback')
}

describe('the feedback page', () => {
  it('sends one feedback for a double tap, with an empty text when none was typed, and goes back 1500 ms later', async () => {
    const member = signIn()
    const page = await openFeedback(member)
    const submit = page.get('.feedback-page__submit')
    // A boolean attribute may be rendered with an empty value, so its presence is tested and not
    // its content.
    expect(submit.attributes('disabled')).toBeDefined()
    // Index 3 is the fourth star, which gives score 4 in the stored feedback.
    await page.findAll('.feedback-page__star')[3]?.trigger('click')
    expect(page.get('.feedback-page__score').text()).toBe('满意')
    // The clock is faked before the tap that starts the 1500 ms delay; a timer set earlier would
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit.trigger('click')
    await submit.trigger('click')
    await shell.settleCalls()
    // Comparing the whole list shows both that the double tap stored one entry and that a missing
    // text is sent as an empty one.
    expect(feedbackOf(member.id)).toEqual([{ memberId: member.id, score: 4, content: '' }])
    expect(shell.toasts()).toContain('感谢您的宝贵意见！')
    await vi.advanceTimersByTimeAsync(1499)
    expect(shell.bench.sim.pages.getCurrentPages().at(-1)?.route).toBe('pages/public/feedback')
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.getCurrentPages().at(-1)?.route).toBe('pages/user/user')
  })
})

describe('the font-size page', () => {
  // After a refused write nothing is stored, the store stays at step 1 and the member remains on
  // the page, even once the 500 ms have passed.
  it.each([
    ['kept', '设置成功', false, 3, 3, 'pages/checkin/index'],
    ['refused', '保存失败', true, undefined, 1, 'pages/public/font-size'],
  ])('with the write %s toasts "%s"', async (_name, text, failWrites, stored, step, after) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await shell.open(
      [
        { route: 'pages/checkin/index', component: plainPage('plain-checkin') },
        { route: 'pages/public/font-size', component: FontSize },
      ],
      { entry: '/pages/public/font-size', stubs: SHEET_STUBS },
    )
    const page = shell.bench.frame('pages/public/font-size')
    const slider = page.get('input[name="fontSize"]')
    ;(slider.element as HTMLInputElement).value = '3'
    // Assigning the value in a script fires no event, so the change event has to be raised by
    // hand.
    await slider.trigger('change')
    // Set after the page has opened, so that only the write made by the done button can fail.
    shell.bench.sim.storage.failWrites = failWrites
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await page.get('.font-page__done').trigger('click')
    expect(shell.toasts()).toEqual([text])
    expect(shell.bench.sim.storage.get('app_font_size')).toBe(stored)
    expect(useSysStore().fontSize).toBe(step)
    // The warning belongs to the failed write alone; some() leaves room for unrelated warnings.
    expect(warn.mock.calls.some(([line]) => line === '保存字体设置失败:')).toBe(failWrites)
    // 499 ms and then 1 ms mark the exact moment at which the successful case leaves.
    await vi.advanceTimersByTimeAsync(499)
    expect(shell.bench.sim.pages.getCurrentPages().at(-1)?.route).toBe('pages/public/font-size')
    await vi.advanceTimersByTimeAsync(1)
    await shell.bench.settle()
    expect(shell.bench.sim.pages.getCurrentPages().at(-1)?.route).toBe(after)
    })
  })

describe('the feedback text', () => {
  // Removing ESC leaves the harmless rest "[0m" as plain text. Bounds count UTF-16 units: 999
  // characters plus an emoji of two units make 1001, and cutting at 1000 would keep half of the
  // emoji, so it goes entirely and 999 remain.
  it.each([
    ['NUL, BEL and ESC', '好\u0000用\u0007\u001b[0m', '好用[0m'],
    ['C1 controls', '好\u0085用\u009f', '好用'],
    ['bidirectional overrides', '\u202e用好\u202c\u2067', '用好'],
    ['lone surrogates', '\ud800好用\udfff', '好用'],
    ['line breaks and tabs, which stay', '第一行\r\n第二行\t完', '第一行\n第二行\t完'],
    ['20,000 characters, cut to 1000', '长'.repeat(20_000), '长'.repeat(1000)],
    ['an emoji across the bound, never halved', `${'长'.repeat(999)}😀`, '长'.repeat(999)],
  ])('is sent without %s', async (_label, typed, sent) => {
    const member = signIn()
    const page = await openFeedback(member)
    await page.findAll('.feedback-page__star')[4]?.trigger('click')
    // Set past the field's own limit, as a script or an autofill may.
    const field = page.get('textarea').element as HTMLTextAreaElement
    field.value = typed
    // The input event is what tells the page about the assigned text; without it the form would
    // still hold the old value.
    await page.get('textarea').trigger('input')
    await page.get('.feedback-page__submit').trigger('click')
    await shell.settleCalls()
    expect(feedbackOf(member.id)).toEqual([{ memberId: member.id, score: 5, content: sent }])
  })
})
