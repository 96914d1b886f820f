/*
 * Runs the invitation-gift popup against a simulated host, a mocked server and a fake clock. A
 * mounted popup waits, asks for the summary, then decides from the answer and the stored time
 * whether to show; the tests drive these steps one by one and read the result from the document
 * and the storage. The host must be installed with its storage before the store and the popup are
 * created. Cleanup after each test matters because clock, server listeners, host and document are
 * shared. The badge rules are also tested as a plain function.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../../mock/auth'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage } from '@/locale'
import { $router } from '@/orvel/router'
import { createAppPinia } from '@/orvel/store'
import { INVITE_GIFT_POPUP_KEY, milestoneBadge, type InviteGiftMilestone } from './invite-gift'
import SInviteGiftPopup from './s-invite-gift-popup.vue'

const NOW = new Date('2025-03-01T08:00:00Z').getTime()
const DAY = 86_400_000
const SUMMARY_PATH = '*/app-api/member/invite-gift/summary'

/**
 * Kept outside the tests so that cleanup reaches them even when a test fails halfway.
 */
let simHost: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined
let summaryCalls = 0

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
})

beforeEach(() => {
  // Only these three are faked. Other scheduling stays real, so mocked answers and promise
  // flushing do not depend on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  summaryCalls = 0
  // Counts a request when it starts, whatever it is answered with, so a failing call counts too.
  server.events.on('request:start', ({ request }) => {
    if (request.url.includes('/member/invite-gift/summary')) summaryCalls++
  })
})

afterEach(() => {
  // The popup goes first, while the host it was mounted with is still installed.
  wrapper?.unmount()
  wrapper = undefined
  simHost?.restore()
  simHost = undefined
  // A listener is added before each test; left in place, the next test would count one request
  // twice.
  server.events.removeAllListeners()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function answerSummary(data: unknown) {
  server.use(http.get(SUMMARY_PATH, () => HttpResponse.json({ code: 0, msg: '', data })))
}

async function mountPopup(stored?: unknown) {
  const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
  const storage: Record<string, unknown> = { token: accessToken, 'refresh-token': refreshToken }
  // Without an argument the key is missing from storage altogether, which is the state of a phone
  // that never showed the popup.
  if (stored !== undefined) storage[INVITE_GIFT_POPUP_KEY] = stored
  simHost = installSimHost({ storage })
  const pinia = createAppPinia()
  // Attached to the document because the checks look elements up there instead of through the
  // wrapper.
  wrapper = mount(SInviteGiftPopup, { global: { plugins: [pinia] }, attachTo: document.body })
  return simHost.sim
}

/** Lets the 1200 ms wait pass and the summary arrive. */
async function afterTheWait() {
  await vi.advanceTimersByTimeAsync(1200)
  // Expects exactly one request; the flush afterwards lets the popup work through the answer
  // before anything is checked.
  await vi.waitFor(() => expect(summaryCalls).toBe(1))
  await flushPromises()
}

const popupShown = () => {
  const el = document.querySelector<HTMLElement>('.s-invite-gift-popup')
  // The popup may stay in the document while hidden, so finding the element is not enough.
  return !!el && el.style.display !== 'none'
}

describe('when the invite gift popup shows', () => {
  it('asks the server only after 1200 ms', async () => {
    await mountPopup()
    // One millisecond short of the wait, the request must not have started.
    await vi.advanceTimersByTimeAsync(1199)
    expect(summaryCalls).toBe(0)
    await afterTheWait()
  })

  it('shows the stand-in summary on a first visit and stores the time as text', async () => {
    const sim = await mountPopup()
    await afterTheWait()
    expect(popupShown()).toBe(true)
    // The time is that of showing, 1200 ms after mounting, not that of mounting.
    expect(sim.storage.get(INVITE_GIFT_POPUP_KEY)).toBe(String(NOW + 1200))
    expect(document.querySelectorAll('.s-invite-gift-popup__item')).toHaveLength(3)
    expect(document.querySelector('.s-invite-gift-popup__count')?.textContent).toBe('2')
  })

  // The decision falls at NOW + 1200, so the limits are counted back from there. A difference of
  // exactly 86,400,000 ms is not yet due because the comparison is strict; one more millisecond
  // is. The text "yesterday" turns into NaN and counts as due.
  it.each([
    { case: 'exactly 24 hours ago', stored: String(NOW + 1200 - DAY), shown: false },
    { case: 'one millisecond more than 24 hours ago', stored: String(NOW + 1200 - DAY - 1), shown: true },
    { case: 'an hour ago', stored: String(NOW - 3600_000), shown: false },
    { case: 'a number rather than a text', stored: NOW - 2 * DAY, shown: true },
    { case: 'unreadable', stored: 'yesterday', shown: true },
  ])('with the last popup $case: shown $shown', async ({ stored, shown }) => {
    const sim = await mountPopup(stored)
    await afterTheWait()
    expect(popupShown()).toBe(shown)
    // A popup that stays away must leave the old time as it was, otherwise each visit would push
    // the next showing further back.
    expect(sim.storage.get(INVITE_GIFT_POPUP_KEY)).toBe(shown ? String(NOW + 1200) : stored)
  })

  it('never shows and writes no time when the server does not ask for it', async () => {
    // Nothing is stored, so by time alone the popup would be due; the server's false is what holds
    // it back.
    answerSummary({ successInviteCount: 3, showPopup: false, milestones: [] })
    const sim = await mountPopup()
    await afterTheWait()
    expect(popupShown()).toBe(false)
    expect(sim.storage.get(INVITE_GIFT_POPUP_KEY)).toBeUndefined()
  })

  it('shows nothing when the network fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.get(SUMMARY_PATH, () => HttpResponse.error()))
    const sim = await mountPopup()
    await afterTheWait()
    expect(popupShown()).toBe(false)
    // With no time written, a failed call does not use up the showing for the next 24 hours.
    expect(sim.storage.get(INVITE_GIFT_POPUP_KEY)).toBeUndefined()
  })

  it('logs and shows nothing when the call is refused for a lost login', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Mounted by hand because mountPopup would put freshly issued tokens into the storage.
    simHost = installSimHost({ storage: { token: 'stale', 'refresh-token': 'stale' } })
    wrapper = mount(SInviteGiftPopup, { global: { plugins: [createAppPinia()] }, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(1200)
    // Waits for the log of the failure. Checking for a hidden popup earlier would prove nothing,
    // as it is also hidden while the call is still running.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[InviteGift] Failed to load invite gift summary', expect.anything()),
    )
    expect(popupShown()).toBe(false)
  })

  it('asks nothing when the page is left before the wait is over', async () => {
    await mountPopup()
    await vi.advanceTimersByTimeAsync(600)
    wrapper!.unmount()
    // Cleared so that the cleanup does not unmount it a second time.
    wrapper = undefined
    // 600 + 2000 ms goes well past the 1200 ms mark, so a timer that survived the unmount would
    // show up as a request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(summaryCalls).toBe(0)
  })

  it('hides on "立即邀请" and opens the invite page, the stored time untouched', async () => {
    const sim = await mountPopup()
    // The app's router holds the page runtime it was made with, not the simulated one.
    const go = vi.spyOn($router, 'go').mockResolvedValue(true)
    await afterTheWait()
    // Read after the popup has shown, so the comparison below covers the tap alone.
    const stored = sim.storage.get(INVITE_GIFT_POPUP_KEY)
    document.querySelector<HTMLButtonElement>('.s-invite-gift-popup__invite')!.click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(go).toHaveBeenCalledWith('/pages/user/invite')
    expect(sim.storage.get(INVITE_GIFT_POPUP_KEY)).toBe(stored)
  })
})

describe('milestone badges', () => {
  // By default a milestone is not reached and in stock, so each case changes just what it is
  // about.
  const m = (over: Partial<InviteGiftMilestone>): InviteGiftMilestone => ({
    inviteCount: 5,
    stock: 3,
    status: 0,
    ...over,
  })
  // The checks run in order: status 1 wins even with stock 0, then stock of 0 or less means sold
  // out, and only then are friends counted. Needing 5 with 3 invited leaves 2; with 7 invited, 5 -
  // 7 = -2 is raised to 0.
  it.each([
    { case: 'reached, though sold out', milestone: m({ status: 1, stock: 0 }), invited: 0, badge: { kind: 'inCart' } },
    { case: 'sold out', milestone: m({ stock: 0 }), invited: 1, badge: { kind: 'soldOut' } },
    { case: 'stock below zero', milestone: m({ stock: -1 }), invited: 1, badge: { kind: 'soldOut' } },
    {
      case: 'more invited than needed',
      milestone: m({ inviteCount: 5 }),
      invited: 7,
      badge: { kind: 'needMore', missing: 0 },
    },
    { case: 'two missing', milestone: m({ inviteCount: 5 }), invited: 3, badge: { kind: 'needMore', missing: 2 } },
  ])('$case', ({ milestone, invited, badge }) => {
    expect(milestoneBadge(milestone, invited)).toEqual(badge)
  })

  it('draws each badge with its text', async () => {
    // With 7 invited, the first needs 5 and misses 0, and the last needs 9 and misses 2. The
    // second and third both have no stock, but the second is reached and therefore reads as in the
    // cart.
    answerSummary({
      successInviteCount: 7,
      showPopup: true,
      milestones: [
        { configId: 9, productName: '手环', inviteCount: 5, stock: 2, status: 0 },
        { productName: '杯子', inviteCount: 10, stock: 0, status: 1 },
        { productName: '礼盒', inviteCount: 12, stock: 0, status: 0 },
        { productName: '台灯', productPicUrl: 'https://img.test/lamp.png', inviteCount: 9, stock: 1 },
      ],
    })
    await mountPopup()
    await afterTheWait()
    const badges = [...document.querySelectorAll('.s-invite-gift-popup__badge')].map((b) => b.textContent?.trim())
    expect(badges).toEqual(['差0人', '已加入购物车', '已抢光', '差2人'])
    const tags = [...document.querySelectorAll('.s-invite-gift-popup__tag')].map((b) => b.textContent)
    expect(tags).toEqual(['满5人', '满10人', '满12人', '满9人'])
    // Only the last milestone has a picture, so the three others draw the placeholder.
    expect(document.querySelectorAll('.s-invite-gift-popup__placeholder')).toHaveLength(3)
  })
})
