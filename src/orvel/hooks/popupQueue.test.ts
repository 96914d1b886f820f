/*
 * Tests the popup line twice: first as a bare queue with recorded openers, then through the real
 * popup components mounted together on one page. The page tests rely on the components asking at
 * different moments, and read the outcome from which popups the document shows. Time is faked,
 * while server answers arrive through real promises, so the tests alternate between advancing
 * timers and letting promises settle.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { server } from '../../../tests/server'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage } from '@/locale'
import SInviteGiftPopup from '@/orvel/components/s-invite-gift-popup/s-invite-gift-popup.vue'
import SPopupImage from '@/orvel/components/s-popup-image/s-popup-image.vue'
import SPopupRichtext from '@/orvel/components/s-popup-richtext/s-popup-richtext.vue'
import { createAppPinia } from '@/orvel/store'
import { createPopupQueue } from './popupQueue'

describe('the line of popups', () => {
  it('opens one at a time, in the order they asked, each once the one before is done', () => {
    const queue = createPopupQueue()
    const opened: string[] = []
    const [a, b, c] = [queue.turn(), queue.turn(), queue.turn()]
    a.ask(() => opened.push('a'))
    b.ask(() => opened.push('b'))
    c.ask(() => opened.push('c'))
    // Ignored, as `a` already holds the turn; asking twice earns no second place.
    a.ask(() => opened.push('a again'))
    expect(opened).toEqual(['a'])
    // `b` is still waiting, so this only takes it out of the line and opens nothing. When `a`
    // finishes, `c` is next.
    b.done()
    a.done()
    expect(opened).toEqual(['a', 'c'])
    c.done()
    // Leaving the line does not use up the turn object. Nobody holds the turn now, so this ask
    // opens at once.
    b.ask(() => opened.push('b'))
    expect(opened).toEqual(['a', 'c', 'b'])
  })

  it('goes on down the line when an opener hands its turn on at once', () => {
    const queue = createPopupQueue()
    const opened: string[] = []
    const [a, b, c] = [queue.turn(), queue.turn(), queue.turn()]
    a.ask(() => opened.push('a'))
    // next() makes `b` the holder before calling its opener, so this done() is accepted and moves
    // on to `c` from inside the same a.done() call.
    b.ask(() => b.done())
    c.ask(() => opened.push('c'))
    a.done()
    expect(opened).toEqual(['a', 'c'])
  })
})

describe('the popups of one page', () => {
  let simHost: (SimHost & { restore: () => void }) | undefined
  let wrapper: VueWrapper | undefined
  let summaries = 0

  beforeAll(async () => {
    await ensureLanguage('zh-Hans')
  })
  beforeEach(() => {
    // Only these three are faked; microtasks and the other schedulers stay real, so promise work
    // can go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    summaries = 0
    // Counts answers given, not requests made, so a count of 1 means the summary has been
    // answered.
    server.events.on('response:mocked', ({ request }) => {
      if (request.url.includes('/member/invite-gift/summary')) summaries++
    })
  })
  afterEach(() => {
    // Unmounting goes first, while the simulated host and the faked timers are still there for the
    // components' own cleanup.
    wrapper?.unmount()
    wrapper = undefined
    simHost?.restore()
    simHost = undefined
    server.events.removeAllListeners()
    vi.useRealTimers()
    // The page is attached to the body and the helpers search the whole document, so leftovers
    // would be counted in the next test.
    document.body.innerHTML = ''
  })

  const IMAGES = {
    list: [
      { imgUrl: '/static/a.png', showType: 'once' },
      { imgUrl: '/static/b.png', showType: 'once' },
    ],
  }
  const RICH = { showType: 'once', content: '<p>活动说明</p>' }

  /** The shop home of the shop template as far as its popups go: two pictures, a rich text, the invite gift. */
  async function mountPage() {
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    // The tokens are in storage before the page mounts, so the components find them there from the
    // start.
    simHost = installSimHost({ storage: { token: accessToken, 'refresh-token': refreshToken } })
    const page = defineComponent({
      setup: () => () => [h(SPopupImage, { data: IMAGES }), h(SPopupRichtext, { data: RICH }), h(SInviteGiftPopup)],
    })
    wrapper = mount(page, { global: { plugins: [createAppPinia()] }, attachTo: document.body })
    await nextTick()
  }

  // A closed popup may stay in the document, so elements are counted by their own inline display
  // style, not by their presence.
  const visible = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').length
  const open = () => ({
    pictures: visible('.s-popup-image'),
    richText: visible('.s-popup-richtext'),
    inviteGift: visible('.s-invite-gift-popup'),
  })
  // Picks the close button whose popup is showing, so repeated calls with one selector reach the
  // second picture once the first is hidden. With none showing it yields undefined, and the click
  // fails the test.
  const closeOf = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(`${selector} .ou-popup__close`)].find(
      (el) => (el.closest(selector) as HTMLElement).style.display !== 'none',
    )!

  // Fires the timers due, lets the promises they started settle, then runs zero-delay timers those
  // promises may have set. pass(0) thus settles the page without moving the clock.
  async function pass(ms: number) {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('opens the pictures, then the rich text, then the invite gift, each after the one before is closed', async () => {
    await mountPage()
    expect(open()).toEqual({ pictures: 1, richText: 0, inviteGift: 0 })
    // The rich text's 500 ms and the invite gift's 1200 ms and summary pass while the first picture is open.
    await pass(1500)
    await vi.waitFor(() => expect(summaries).toBe(1))
    await pass(0)
    // Read after vi.waitFor, which can move a faked clock forward as it polls.
    const asked = Date.now()
    expect(open()).toEqual({ pictures: 1, richText: 0, inviteGift: 0 })
    expect(simHost!.sim.storage.get('last_invite_gift_popup_time')).toBeUndefined()
    // Puts a full second between asking and opening, so that the stored time can tell the two
    // apart.
    await pass(1000)
    closeOf('.s-popup-image').click()
    await pass(0)
    // Still one picture: the second has taken the first one's place, and both go before the rich
    // text.
    expect(open()).toEqual({ pictures: 1, richText: 0, inviteGift: 0 })
    closeOf('.s-popup-image').click()
    await pass(0)
    expect(open()).toEqual({ pictures: 0, richText: 1, inviteGift: 0 })
    closeOf('.s-popup-richtext').click()
    await pass(0)
    await vi.waitFor(() => expect(open()).toEqual({ pictures: 0, richText: 0, inviteGift: 1 }))
    // Shown only now, so its 24 hours start when it opened, not when it asked.
    expect(Number(simHost!.sim.storage.get('last_invite_gift_popup_time'))).toBeGreaterThanOrEqual(asked + 1000)
    closeOf('.s-invite-gift-popup').click()
    await pass(0)
    expect(open()).toEqual({ pictures: 0, richText: 0, inviteGift: 0 })
  })

  it('skips the invite gift when it has been shown elsewhere within 24 hours while it waited', async () => {
    await mountPage()
    await pass(1500)
    await vi.waitFor(() => expect(summaries).toBe(1))
    await pass(0)
    // Written after the summary was answered and while the first picture is still open, so only a
    // check made when the turn comes can notice it.
    simHost!.sim.storage.set('last_invite_gift_popup_time', String(Date.now()))
    // The picture selector stands twice because there are two pictures to close before the rich
    // text.
    for (const selector of ['.s-popup-image', '.s-popup-image', '.s-popup-richtext']) {
      closeOf(selector).click()
      await pass(0)
    }
    // Leaves a late opening some time to appear before its absence is asserted.
    await pass(100)
    expect(open()).toEqual({ pictures: 0, richText: 0, inviteGift: 0 })
  })
})
