/*
 * Runs the check-in page in a simulated app: tests seed the phone's storage and the mock server,
 * start the page with `open`, drive it by tab moves, hiding and showing the app or pulling down,
 * then read the drawn frame, the storage and the calls sent. What the first load should meet has
 * to be in place before `open`, since the start-up already chooses and fetches the home. After an
 * action `settle` is awaited, so that the work it started has ended before the checks. The opened
 * bench sits in one shared variable for the clean-up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { diySlice } from '../../../mock/seed/diy'
import { signIn } from '../../../mock/testing'
import { recordCalls, type SentCall } from '@/orvel/components/s-layout/testing'
import { events } from '@/orvel/events'
import { useAppStore, useModalStore } from '@/orvel/store'
import { PENDING_NATIVE_TABBAR_SYNC_KEY } from '@/orvel/helper/tabbarHelpers'
import { CHECKIN, SETTINGS, openCheckinBench, type CheckinBench, type CheckinBenchOptions } from './checkinPageBench'
import { CHECKIN_HOME_CACHE_KEY } from './checkinHome'
import { createDiyTemplates } from '@/orvel/libs/diyTemplate'

let bench: CheckinBench | undefined
afterEach(() => {
  bench?.dispose()
  // Cleared so that a following test which fails before opening its own bench does not dispose of
  // this one a second time.
  bench = undefined
  vi.useRealTimers()
})

const demoLogin = () => signIn().storage

/** The calls to `path`, as "METHOD /path?query". */
const callsTo = (calls: SentCall[], path: string) => calls.filter((c) => c.path.endsWith(path)).map((c) => c.line)

/** Makes the template's first tab slot point at `url` (all languages). */
function firstTabSlot(url: string) {
  // Changes the mock's template objects in place, so it has to run before the page loads its
  // template.
  for (const t of diySlice().templates) {
    const items = (t.property.tabBar as { items: { url: string }[] }).items
    if (items[0]) items[0].url = url
  }
}

const NOTICE = { id: 'NoticeBar', uid: 'n1', property: { text: 'hello', style: {} } }
const CHECKIN_BLOCK = { id: 'AppCheckin', uid: 'c1', property: { style: { padding: 0 } } }
/** Has no property: not a block the page can draw. */
const BROKEN = { id: 'MenuGrid', uid: 'm1' }

type PageAnswer = { code: number; msg?: string; data: unknown }
/**
 * Wraps the blocks in a successful answer. An empty `components` list still gives code 0, which is
 * how tests get a page that exists but has nothing to draw.
 */
const diyPage = (components: unknown[], name = '守护首页'): PageAnswer => ({
  code: 0,
  msg: '',
  data: {
    id: 12,
    name,
    property: { components, navigationBar: { styleType: 'normal' }, page: { backgroundColor: '#123456' } },
  },
})

/** The decorated page 12 answered by the server (the stand-in has no decorated pages of its own). */
function serveDiyPage(answer: PageAnswer | (() => Promise<PageAnswer>)) {
  // A handler added with `use` is matched ahead of those already there. A function as `answer`
  // runs per request and may return a pending promise, which lets a test hold the answer back.
  server.use(
    http.get(/\/app-api\/promotion\/diy-page\/get$/, async () =>
      HttpResponse.json(typeof answer === 'function' ? await answer() : answer),
    ),
  )
}

async function open(options: CheckinBenchOptions = {}) {
  bench = await openCheckinBench(options)
  return bench
}

const checkinFrame = (b: CheckinBench) => b.frame(CHECKIN)

describe('the home by the template’s first tab slot', () => {
  it('shows the plain home around the check-in content when the slot is the check-in page itself', async () => {
    // Recording starts before `open` so that the requests of the start-up are in the list as well.
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    const frame = checkinFrame(b)
    expect(frame.find('.checkin-content').exists()).toBe(true)
    expect(frame.find('.s-app-checkin').exists()).toBe(false)
    expect(callsTo(calls, '/promotion/diy-page/get')).toEqual([])
    expect(frame.text()).toContain('连续签到天数')
  })

  it('shows the decorated page the slot names, drawing the check-in block and nothing for other blocks', async () => {
    // The extra `from=tab` shows that the id is picked out of the query: the request expected
    // below carries `id=12` and nothing else.
    firstTabSlot('/pages/index/diy?id=12&from=tab')
    serveDiyPage(diyPage([NOTICE, CHECKIN_BLOCK, BROKEN]))
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    const frame = checkinFrame(b)
    expect(callsTo(calls, '/promotion/diy-page/get')).toEqual(['GET /promotion/diy-page/get?id=12'])
    // The block wrapper and chooser are chunks of their own, drawn once loaded.
    await vi.waitFor(() => expect(frame.findAll('.s-app-checkin')).toHaveLength(1))
    // One content element means that the check-in block replaces the plain home's content and is
    // not drawn beside it.
    expect(frame.findAll('.checkin-content')).toHaveLength(1)
    // Two usable blocks (the chooser draws nothing for the notice bar); the one without a property is left out.
    expect(frame.findAll('.s-block')).toHaveLength(2)
    expect(frame.text()).not.toContain('hello')
    // The cache holds the three components as the server sent them, the one without a property
    // included, although two blocks are drawn. Leaving out unusable blocks therefore belongs to
    // the drawing, not to the storing.
    expect(b.sim.storage.get(CHECKIN_HOME_CACHE_KEY)).toMatchObject({
      diyId: '12',
      name: '守护首页',
      components: [NOTICE, CHECKIN_BLOCK, BROKEN],
      page: { backgroundColor: '#123456' },
    })
  })

  // Both urls point at the decorated page but yield no usable id, so the plain home appears and no
  // page request goes out.
  it.each([
    ['a slot url without an id', '/pages/index/diy?from=tab'],
    ['an empty id', '/pages/index/diy?id='],
  ])('shows the plain home for %s', async (_name, url) => {
    firstTabSlot(url)
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    expect(checkinFrame(b).find('.checkin-content').exists()).toBe(true)
    expect(callsTo(calls, '/promotion/diy-page/get')).toEqual([])
  })

  it('shows the cached decorated page at once on the next start, before the server answers', async () => {
    firstTabSlot('/pages/index/diy?id=12')
    // Does nothing until the request arrives and the promise puts its `resolve` here. Calling it
    // before then would be lost, and the request would stay pending.
    let answer: (value: PageAnswer) => void = () => {}
    serveDiyPage(() => new Promise<PageAnswer>((resolve) => (answer = resolve)))
    const cached = { diyId: '12', name: '缓存首页', components: [CHECKIN_BLOCK], navigationBar: {}, page: {}, at: 1 }
    const b = await open({ storage: { ...demoLogin(), [CHECKIN_HOME_CACHE_KEY]: cached } })
    const frame = checkinFrame(b)
    // The server's answer is still held back at this point, so the block can have come from the
    // cached copy alone.
    expect(frame.find('.s-app-checkin').exists()).toBe(true)
    // Two blocks and a new name, where the cache has one block and another name, make the
    // replacement visible both on the page and in storage.
    answer(diyPage([CHECKIN_BLOCK, { ...CHECKIN_BLOCK, uid: 'c2' }], '新首页'))
    await b.settle()
    expect(frame.findAll('.s-app-checkin')).toHaveLength(2)
    expect(b.sim.storage.get(CHECKIN_HOME_CACHE_KEY)).toMatchObject({ name: '新首页' })
  })

  it('keeps the cached blocks when the server answers the page without components', async () => {
    firstTabSlot('/pages/index/diy?id=12')
    serveDiyPage(diyPage([]))
    // The id is the number 12 here and the text '12' in the test before; a cached copy is accepted
    // with either.
    const cached = { diyId: 12, name: '缓存首页', components: [CHECKIN_BLOCK], navigationBar: {}, page: {}, at: 1 }
    const b = await open({ storage: { ...demoLogin(), [CHECKIN_HOME_CACHE_KEY]: cached } })
    expect(checkinFrame(b).find('.s-app-checkin').exists()).toBe(true)
    // An exact comparison, `at: 1` included: an empty answer must not even renew the time of the
    // cached record.
    expect(b.sim.storage.get(CHECKIN_HOME_CACHE_KEY)).toEqual(cached)
  })

  // Three ways to end up without blocks: an error code in the answer, a successful answer with an
  // empty list, and a request that fails at network level with no answer to read.
  it.each([
    ['answers an error', () => serveDiyPage({ code: 500, msg: 'boom', data: null })],
    ['has no blocks', () => serveDiyPage(diyPage([]))],
    ['cannot be reached', () => server.use(http.get(/diy-page\/get$/, () => HttpResponse.error()))],
  ])('falls back to the plain home when the decorated page %s and nothing is cached', async (_name, serve) => {
    firstTabSlot('/pages/index/diy?id=12')
    serve()
    const b = await open({ storage: demoLogin() })
    expect(checkinFrame(b).find('.checkin-content').exists()).toBe(true)
    expect(checkinFrame(b).find('.s-app-checkin').exists()).toBe(false)
  })

  it('ignores a cached copy of another decorated page', async () => {
    // The server fails on purpose: blocks on the page could then come only from the cached page 7,
    // which must not stand in for page 12.
    firstTabSlot('/pages/index/diy?id=12')
    serveDiyPage({ code: 500, msg: 'boom', data: null })
    const cached = { diyId: '7', name: '别的页', components: [CHECKIN_BLOCK], navigationBar: {}, page: {}, at: 1 }
    const b = await open({ storage: { ...demoLogin(), [CHECKIN_HOME_CACHE_KEY]: cached } })
    expect(checkinFrame(b).find('.s-app-checkin').exists()).toBe(false)
    expect(checkinFrame(b).find('.checkin-content').exists()).toBe(true)
  })

  it('shows only the loading view until the first load work has ended', async () => {
    // The core init waits for the template until released; later template calls pass to the stand-in.
    let released = false
    const waiting: (() => void)[] = []
    const release = () => {
      // Set before the waiting requests are let go, so that a template call arriving from now on
      // passes straight through instead of waiting for a release that has already happened.
      released = true
      // `splice(0)` empties the list while handing over its entries, so a second `release` would
      // not call them again.
      waiting.splice(0).forEach((go) => go())
    }
    server.use(
      http.get(/diy-template\/used$/, async () => {
        // Returning undefined makes msw go on to the next matching handler, so the mock's normal
        // template answer is still the one delivered.
        if (released) return undefined
        await new Promise<void>((resolve) => waiting.push(resolve))
        return undefined
      }),
    )
    const b = await open({ storage: demoLogin() })
    const frame = checkinFrame(b)
    expect(frame.find('.checkin-page__booting').text()).toContain('加载中...')
    expect(frame.find('.checkin-content').exists()).toBe(false)
    release()
    await b.settle()
    expect(frame.find('.checkin-page__booting').exists()).toBe(false)
    expect(frame.find('.checkin-content').exists()).toBe(true)
  })
})

describe('parameters handed to the check-in tab', () => {
  // Starts on the settings tab, so that the check-in page is reached by a tab move with parameters
  // and not as the entry page.
  async function fromSettingsTab(params: Record<string, string>, storage: Record<string, unknown> = {}) {
    const b = await open({ storage: { ...demoLogin(), ...storage }, entry: `/${SETTINGS}` })
    await b.router.go('/pages/checkin/index', params)
    await b.settle()
    return b
  }

  it('puts an invite code into the modal store and clears the tab parameters', async () => {
    const b = await fromSettingsTab({ inviteCode: 'INV42' })
    expect(b.sim.pages.state.top?.route).toBe(CHECKIN)
    expect(useModalStore().inviteCode).toBe('INV42')
    // Emptied once taken; parameters left here would still be waiting at the next show of the tab.
    expect(useAppStore().paramsForTabbar).toEqual({})
  })

  it('hands a share code to the share service, which binds the signed-in member to the sharer', async () => {
    const calls = recordCalls()
    await fromSettingsTab({ spm: '7.1.0.4.1' })
    expect(callsTo(calls, '/trade/brokerage-user/bind')).toHaveLength(1)
    expect(useAppStore().paramsForTabbar).toEqual({})
  })

  it('takes a card swipe once: the tab parameters and the pending keys are gone afterwards', async () => {
    // The same swipe is present twice: in these keys and in the tab parameters below, where the
    // uid is written in lower case with colons. Both places must end up empty, or the swipe would
    // be left for a later show.
    const pending = { nfc_medium_id: 'm-1', nfc_card_uid: '04A1B2C3D4E5F6', nfc_card_sign: 'sig', nfc_card_p: '1' }
    const b = await fromSettingsTab({ mediumId: 'm-1', uid: '04:a1:b2:c3:d4:e5:f6' }, pending)
    expect(useAppStore().paramsForTabbar).toEqual({})
    for (const key of Object.keys(pending)) expect(b.sim.storage.get(key)).toBeUndefined()
  })

  it('takes a swipe left in the pending keys at launch', async () => {
    // No tab parameters this time: the page is the entry page, and the stored keys are the sole
    // trace of the swipe.
    const b = await open({ storage: { ...demoLogin(), nfc_medium_id: 'm-2', nfc_card_uid: '04A1' } })
    expect(b.sim.storage.get('nfc_medium_id')).toBeUndefined()
    expect(b.sim.storage.get('nfc_card_uid')).toBeUndefined()
    expect(checkinFrame(b).find('.checkin-content').exists()).toBe(true)
  })
})

describe('showing the page again', () => {
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so `settle` and the mock server's answers
    // still proceed while the test sets the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Noon leaves room for the jumps of a few minutes below without crossing into another day.
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0, 0))
  })

  async function backAfter(b: CheckinBench, ms: number) {
    b.sim.pages.hideApp()
    await b.settle()
    // The clock jumps between hiding and showing, after the hide has been handled, so the page
    // measures exactly `ms` in the background; the faked clock does not advance by itself.
    vi.setSystemTime(Date.now() + ms)
    b.sim.pages.showApp()
    await b.settle()
  }

  // The two rows bracket the limit: 120 000 ms away is still too short, and 180 000 ms is already
  // enough.
  it.each([
    ['rebuilds the home and fetches the decorated page again after 3 minutes', 180_000, true],
    ['rebuilds nothing after 2 minutes', 120_000, false],
  ])('%s in the background', async (_name, away, rebuilt) => {
    firstTabSlot('/pages/index/diy?id=12')
    serveDiyPage(diyPage([CHECKIN_BLOCK]))
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    // The element itself is kept, not its text: a rebuilt home looks the same but is a new
    // element, so comparing identity tells a rebuild from a plain update.
    const before = checkinFrame(b).get('.checkin-content').element
    expect(callsTo(calls, '/promotion/diy-page/get')).toHaveLength(1)
    await backAfter(b, away)
    const after = checkinFrame(b).get('.checkin-content').element
    expect(after !== before).toBe(rebuilt)
    expect(callsTo(calls, '/promotion/diy-page/get')).toHaveLength(rebuilt ? 2 : 1)
  })

  it('rebuilds the plain home after a long stay on another tab', async () => {
    const b = await open({ storage: demoLogin() })
    const before = checkinFrame(b).get('.checkin-content').element
    await b.router.go(`/${SETTINGS}`)
    await b.settle()
    // 200 seconds is beyond the 3 minutes that already cause a rebuild after a stay in the
    // background.
    vi.setSystemTime(Date.now() + 200_000)
    await b.router.go(`/${CHECKIN}`)
    await b.settle()
    expect(checkinFrame(b).get('.checkin-content').element).not.toBe(before)
  })

  it('sends "refresh-checkin" and reloads the plain content’s status on every show', async () => {
    const calls = recordCalls()
    const refreshes: number[] = []
    const off = events.on('refresh-checkin', () => refreshes.push(Date.now()))
    try {
      const b = await open({ storage: demoLogin() })
      // The first show counts too, which is why the return to the tab below brings the total to 2.
      expect(refreshes).toHaveLength(1)
      const statusCalls = callsTo(calls, '/checkin/status').length
      await b.router.go(`/${SETTINGS}`)
      await b.settle()
      await b.router.go(`/${CHECKIN}`)
      await b.settle()
      expect(refreshes).toHaveLength(2)
      expect(callsTo(calls, '/checkin/status').length).toBeGreaterThan(statusCalls)
    } finally {
      // `events` is shared by the tests here, so the listener is removed even when a check above
      // throws.
      off()
    }
  })

  it('repaints the tab bar from a pending record on show and removes the record', async () => {
    const record = {
      at: Date.now(),
      items: [
        { text: '签到', iconUrl: '', activeIconUrl: '' },
        { text: '设置', iconUrl: '', activeIconUrl: '' },
      ],
      style: { color: '#111111', activeColor: '#222222' },
    }
    // The start-up's own tab bar sync is not this test's: only the record paints the bar.
    const templates = createDiyTemplates({ tabbar: { syncNativeTabbar: () => undefined } })
    const b = await open({ storage: { [PENDING_NATIVE_TABBAR_SYNC_KEY]: record }, initDeps: { templates } })
    expect(b.sim.storage.get(PENDING_NATIVE_TABBAR_SYNC_KEY)).toBeUndefined()
    // The record names two tabs, so just the first two slots of the bar are compared.
    expect(b.sim.tabbar.state.items.slice(0, 2).map((i) => i.text)).toEqual(['签到', '设置'])
  })
})

describe('pull-down refresh', () => {
  it('reloads the plain content and stops the indicator when the load ends', async () => {
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    const before = callsTo(calls, '/checkin/status').length
    const page = b.sim.pages.state.top!.context
    page.startPullDownRefresh()
    // Checked before `settle`, while the load is still under way; without it the later `false`
    // could also mean that the indicator had never started.
    expect(page.refreshing).toBe(true)
    await b.settle()
    expect(page.refreshing).toBe(false)
    expect(callsTo(calls, '/checkin/status').length).toBeGreaterThan(before)
  })

  it('fetches the decorated page again and tells its content to refresh', async () => {
    firstTabSlot('/pages/index/diy?id=12')
    serveDiyPage(diyPage([CHECKIN_BLOCK]))
    const calls = recordCalls()
    const b = await open({ storage: demoLogin() })
    let refreshes = 0
    // Registered after `open`, so the event sent by the first show is not counted and the single
    // one expected below comes from the pull.
    const off = events.on('refresh-checkin', () => refreshes++)
    try {
      const page = b.sim.pages.state.top!.context
      page.startPullDownRefresh()
      await b.settle()
      expect(page.refreshing).toBe(false)
      expect(refreshes).toBe(1)
      // One call from the first load and one from the pull.
      expect(callsTo(calls, '/promotion/diy-page/get')).toHaveLength(2)
    } finally {
      off()
    }
  })

  it('stops the indicator when the refresh fails', async () => {
    firstTabSlot('/pages/index/diy?id=12')
    serveDiyPage(diyPage([CHECKIN_BLOCK]))
    const b = await open({ storage: demoLogin() })
    // Added after `open`, so the first load got its page and the refresh alone meets the network
    // failure; this newer handler is matched ahead of the one from `serveDiyPage`.
    server.use(http.get(/diy-page\/get$/, () => HttpResponse.error()))
    const page = b.sim.pages.state.top!.context
    page.startPullDownRefresh()
    await b.settle()
    expect(page.refreshing).toBe(false)
    // The page already shown stays.
    expect(checkinFrame(b).find('.s-app-checkin').exists()).toBe(true)
  })
})
