/*
 * Runs the app root on a simulated runtime, storage and page stack and checks what it does at
 * launch, show, hide, new intents and incoming links, and at which millisecond. `setup` builds a
 * root whose collaborators are mostly stubs that write "ms:what" lines into one shared `trail`, so
 * a single comparison covers both order and timing. The clock is fake and moves only when a test
 * advances it; what a test expects without advancing must happen synchronously or in promise work
 * it awaited. The last groups test the options given to the update manager and its lazy loading,
 * without a trail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createSimPageRuntime, type SimPageRuntime } from '@/host/pages/sim'
import { page } from '@/host/pages/testing'
import { createSimHost } from '@/host/sim'
import type { OsName } from '@/host/runtime/types'
import { createEventChannel, type AppEvents, type NfcSwipeEvent } from '@/orvel/events'
import { APPLIED_WGT_VERSION_KEY } from '@/orvel/helper/appVersion'
import { PENDING_WGT_PATH_KEY } from '@/orvel/helper/wgtKeys'
import { PENDING_WGT_VERSION_KEY, type UpdateManagerOptions } from '@/orvel/helper/wgtUpdate'
import {
  createAppRoot,
  createRootUpdateManager,
  lazyUpdateManager,
  startAppLifecycle,
  type AppRootDeps,
} from './appRoot'

/**
 * Uses the short keys and a lower-case UID without colons, so the card tests also cover folding
 * `m`, `u` and `s` into their long names and turning the UID into 04:A1:B2:C3:D4:E5:F6.
 */
const CARD = 'https://lumora.example/lumoralink/c?m=M7&u=04a1b2c3d4e5f6&s=SIG&p=1'
/**
 * The tests look at routes, not at content, so all the pages can share one empty component.
 */
const blank = defineComponent({ setup: () => () => h('div') })

interface SetupOptions {
  os?: OsName
  /** The route on screen at start. */
  at?: string
  /** The check-in page is no tab page, so a switch to it fails. */
  checkinIsTab?: boolean
  /**
   * Text the runtime holds from the start; tests in which the link arrives later use
   * `setLaunchArguments` instead.
   */
  launchArguments?: string
  /**
   * The answer of the stubbed `checkPendingWgtUpdate`; true means a kept package is being
   * installed and the launch has to stop there.
   */
  pendingPackage?: boolean
  /**
   * Runs at each call of the core init. A launch can make two, its own and the one before push, so
   * a counter inside can fail the first alone.
   */
  coreInit?: () => Promise<unknown>
  /**
   * Spread last over the stubs, so an entry here replaces the stub of that name, together with any
   * trail note it wrote.
   */
  deps?: Partial<AppRootDeps>
}

/**
 * Builds one root on its own simulated host and returns it with the recorders and spies. Nothing
 * of the root has run yet when it returns: the test calls `onLaunch`, `onShow` or `consumeAppLink`
 * itself.
 */
async function setup({
  os = 'android',
  at = 'pages/user/info',
  checkinIsTab = true,
  launchArguments = '',
  pendingPackage = false,
  coreInit = () => Promise.resolve(true),
  deps = {},
}: SetupOptions = {}) {
  const { sim } = createSimHost({ os, launchArguments })
  const pages: SimPageRuntime = createSimPageRuntime({ tabbar: sim.tabbar })
  pages.register([
    page('pages/checkin/index', blank, checkinIsTab ? { isTabBar: true, tabBarIndex: 0 } : {}),
    page('pages/checkin/settings', blank, { isTabBar: true, tabBarIndex: 1 }),
    page('pages/user/info', blank),
  ])
  await pages.start(`/${at}`)

  // Taken after the start page is up, so the offsets in `trail` and `reads` count from a finished
  // setup.
  const t0 = Date.now()
  const trail: string[] = []
  const note = (what: string) => trail.push(`${Date.now() - t0}:${what}`)
  const events = createEventChannel<AppEvents>()
  const swipes: NfcSwipeEvent[] = []
  events.on('nfc-swipe', (swipe) => {
    swipes.push(swipe)
    note('nfc-swipe')
  })
  events.on('widget-auto-checkin', () => note('widget-auto-checkin'))

  const reads: number[] = []
  // The original is bound before the spy replaces it; calling `sim.runtime.launchArguments` from
  // inside the mock would call the mock again without end.
  const launchArgumentsRead = sim.runtime.launchArguments.bind(sim.runtime)
  vi.spyOn(sim.runtime, 'launchArguments').mockImplementation(() => {
    reads.push(Date.now() - t0)
    return launchArgumentsRead()
  })
  // Spied on without a replacement, so the switch really happens and the route on screen can be
  // checked too. It writes no trail line.
  const switchTab = vi.spyOn(pages, 'switchTab')
  const push = { init: vi.fn(() => note('push.init')) }
  const checkAppUpdate = vi.fn(() => note('checkAppUpdate'))
  // An object and not a plain string, so that a test can change the UID after the root was made.
  const tagUid = { value: '' }

  const root = createAppRoot({
    runtime: sim.runtime,
    storage: sim.storage,
    pages,
    feedback: sim.feedback,
    events,
    go: vi.fn((path: string) => {
      // Notes the path and answers success without opening a page, so tests look for these moves
      // in the trail and not in the page stack.
      note(`go ${path}`)
      return Promise.resolve(true)
    }),
    // Reads the fake clock, which lets a test step through the 8000 ms repeat window.
    now: () => Date.now(),
    updateManager: {
      checkPendingWgtUpdate: vi.fn(async () => {
        note('checkPendingWgtUpdate')
        return pendingPackage
      }),
      checkAppUpdate,
    },
    veldraInit: vi.fn(() => {
      // Noted before the init runs, so a failing init still leaves its line in the trail.
      note('VeldraInit')
      return coreInit()
    }),
    debugInfoOn: false,
    exposeIos26NativeTabBar: vi.fn((reason: string) => note(`expose ${reason}`)),
    checkNfcAutoCheckIn: vi.fn(() => note('checkNfcAutoCheckIn')),
    loadPush: vi.fn(async () => push),
    ensureTemplate: vi.fn(() => note('ensureTemplate')),
    setParamsForTabbar: vi.fn(),
    enableNfcForegroundDispatch: vi.fn(({ scanCurrentIntent }) => note(`nfc on ${scanCurrentIntent}`)),
    disableNfcForegroundDispatch: vi.fn(() => note('nfc off')),
    getTagUidFromIntent: () => tagUid.value,
    markWidgetPendingAutoCheckin: vi.fn(() => note('markWidgetPendingAutoCheckin')),
    submitPromoterFingerprint: vi.fn((code: string, device: { platform: string }) => {
      note(`promoter ${code} ${device.platform}`)
      return Promise.resolve({ code: 0 })
    }),
    submitInviteFingerprint: vi.fn((code: string, device: { platform: string }) => {
      note(`invite ${code} ${device.platform}`)
      return Promise.resolve({ code: 0 })
    }),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    ...deps,
  })
  return { root, sim, pages, trail, swipes, reads, switchTab, events, push, checkAppUpdate, tagUid, t0 }
}

/** Lets timers up to `ms` fire, with the promise work between them. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Must come before `setup`: faking replaces `Date` as well as the timers, and the trail offsets
  // are differences of `Date.now()`.
  vi.useFakeTimers()
})
afterEach(() => {
  // Drops the fake timers a test left pending, so they cannot fire in the next one.
  vi.useRealTimers()
})

describe('scan passes over the launch arguments', () => {
  it.each([
    ['iOS', 'ios' as OsName, [0, 80, 200, 500, 1200]],
    ['Android', 'android' as OsName, [0, 80, 250]],
  ])('read the arguments on %s at %j ms', async (_label, os, delays) => {
    // Two seconds reach past the last delay of either platform, so a read too many would show up
    // in the list as well.
    const { root, reads } = await setup({ os })
    root.scanLaunchArguments('onShow')
    await advance(2000)
    expect(reads).toEqual(delays)
  })

  it('on iOS stop after the first timer that consumed a link', async () => {
    const { root, reads, sim, swipes } = await setup({ os: 'ios', at: 'pages/checkin/index' })
    root.scanLaunchArguments('onShow')
    // The link arrives at 150 ms, between the reads at 80 and 200. The read at 200 consumes it,
    // and those due at 500 and 1200 no longer take place.
    await advance(150)
    sim.runtime.setLaunchArguments(CARD)
    await advance(2000)
    expect(reads).toEqual([0, 80, 200])
    expect(swipes).toHaveLength(1)
  })

  it('are ended by a newer pass: its timers that have not fired do nothing', async () => {
    const { root, reads } = await setup()
    root.scanLaunchArguments('onShow')
    // The first pass has read at 0 and 80 and still has 250 to come. The second starts at 100 and
    // reads at 100, 180 and 350; a 250 in the list would mean that the older pass lived on.
    await advance(100)
    root.scanLaunchArguments('newintent')
    await advance(1000)
    expect(reads).toEqual([0, 80, 100, 180, 350])
  })

  it('skip texts that are no app link without consuming them', async () => {
    const { root, sim, swipes } = await setup({ launchArguments: 'https://lumora.example/pages/goods/index?id=3' })
    root.scanLaunchArguments()
    await advance(1000)
    expect(swipes).toEqual([])
    // The text stays where it was, since a link that is not the root's own may still be wanted by
    // other code.
    expect(sim.runtime.launchArguments()).toBe('https://lumora.example/pages/goods/index?id=3')
  })

  it('count a failing read as nothing found', async () => {
    const { root, sim, swipes } = await setup()
    // Replaces the recording mock of `setup`, so `reads` stays empty here. The error has to be
    // swallowed inside the pass; the test would otherwise fail on it.
    vi.mocked(sim.runtime.launchArguments).mockImplementation(() => {
      throw new Error('bridge gone')
    })
    root.scanLaunchArguments()
    await advance(1000)
    expect(swipes).toEqual([])
  })
})

describe('new intents', () => {
  it('scan the arguments 80 ms after an Android new intent, through one listener per run', async () => {
    const { root, sim, reads, swipes, t0 } = await setup({ at: 'pages/checkin/index' })
    root.registerNewIntentListener()
    // A show registers the listener too, so calling both proves that the second registration is
    // skipped. Two listeners would start two passes for one intent.
    root.onShow()
    expect(sim.runtime.newIntentListenerCount).toBe(1)
    await advance(1000)
    // Emptied in place because the mock pushes into this very array. The reads of the pass started
    // by `onShow` are over by now and must not be counted.
    reads.length = 0
    const deliveredAt = Date.now() - t0
    sim.runtime.deliverIntent(CARD)
    await advance(79)
    expect(reads).toEqual([])
    // The pass starts at 80 ms; its first timer (0 ms) runs in the next tick of the fake clock.
    await advance(2)
    expect(reads.map((at) => at - deliveredAt)).toEqual([81])
    await advance(1000)
    // The first read consumed the link, and the later timers of the pass did not read again.
    expect(reads).toHaveLength(1)
    expect(swipes.map((s) => s.mediumId)).toEqual(['M7'])
  })

  it('reach the root on iOS as a show of the app that the link brought to the front', async () => {
    const { root, sim, swipes } = await setup({ os: 'ios', at: 'pages/checkin/index' })
    const stop = startAppLifecycle(root, sim.runtime)
    // Lets the passes of the cold start run out, the last read being due at 1200 ms, so that the
    // swipe below can only come from the delivered link.
    await advance(2000)
    sim.runtime.deliverIntent(CARD)
    await advance(2000)
    expect(swipes.map((s) => s.uid)).toEqual(['04:A1:B2:C3:D4:E5:F6'])
    stop()
  })
})

describe('consumeAppLink', () => {
  it('skips the same link within 8000 ms and clears the arguments, and consumes it again after that', async () => {
    const { root, sim, swipes } = await setup({ at: 'pages/checkin/index' })
    expect(root.consumeAppLink(CARD, 'test')).toBe(true)
    // The window is open at its end: at 7999 ms the link is still a repeat, at exactly 8000 ms it
    // is consumed again.
    await advance(7999)
    sim.runtime.setLaunchArguments(CARD)
    expect(root.consumeAppLink(CARD, 'test')).toBe(false)
    // A skipped repeat is cleared as well; left in place, it would be consumed by a later scan
    // once the window had passed.
    expect(sim.runtime.launchArguments()).toBe('')
    await advance(1)
    // Surrounding white space is trimmed off, so the padded text is consumed like the bare link.
    expect(root.consumeAppLink(`  ${CARD}\n`, 'test')).toBe(true)
    expect(swipes).toHaveLength(2)
  })

  it('shares the 8000 ms window between launch, show and new-intent passes', async () => {
    const { root, sim, swipes } = await setup({ at: 'pages/checkin/index', launchArguments: CARD })
    // With clearing switched off the link stays readable in all three passes, so only the repeat
    // window can hold back the second and third.
    vi.spyOn(sim.runtime, 'clearLaunchArguments').mockImplementation(() => {})
    root.scanLaunchArguments('onShow')
    await advance(100)
    root.scanLaunchArguments('onLaunch')
    await advance(1000)
    root.scanLaunchArguments('newintent')
    await advance(1000)
    expect(swipes).toHaveLength(1)
  })

  describe('card links', () => {
    // No time is advanced in this test: storing, emitting and clearing all happen inside the call
    // to `consumeAppLink`.
    it('emit "nfc-swipe" at once when the check-in page is showing, with the pending keys stored', async () => {
      const { root, sim, swipes, switchTab, trail } = await setup({ at: 'pages/checkin/index', launchArguments: CARD })
      expect(root.consumeAppLink(CARD, 'test')).toBe(true)
      expect(swipes).toEqual([{ mediumId: 'M7', uid: '04:A1:B2:C3:D4:E5:F6', sign: 'SIG', p: '1', url: CARD }])
      expect(trail).toEqual(['0:nfc-swipe'])
      expect(switchTab).not.toHaveBeenCalled()
      expect(sim.storage.get('nfc_medium_id')).toBe('M7')
      expect(sim.storage.get('nfc_card_uid')).toBe('04:A1:B2:C3:D4:E5:F6')
      expect(sim.storage.get('nfc_card_sign')).toBe('SIG')
      expect(sim.storage.get('nfc_card_p')).toBe('1')
      expect(sim.runtime.launchArguments()).toBe('')
      // Arguments and intent are both emptied, because the same card could otherwise be picked up
      // again from the one left over.
      expect(sim.runtime.currentIntent()).toEqual({ action: '', extras: {} })
    })

    it('from another page hand the tab parameters, switch after 150 ms and emit 280 ms after the switch', async () => {
      const { root, pages, swipes, switchTab, trail } = await setup()
      root.consumeAppLink(CARD, 'test')
      expect(swipes).toEqual([])
      // One millisecond short of the delay, to show that the switch does not come early. It
      // follows at 150 ms, and the swipe 280 ms after it, at 430.
      await advance(149)
      expect(switchTab).not.toHaveBeenCalled()
      await advance(1000)
      expect(switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/checkin/index' })
      expect(pages.getCurrentPages().at(-1)?.route).toBe('pages/checkin/index')
      expect(trail).toEqual(['430:nfc-swipe'])
    })

    it('hand the tab parameters with the link UID', async () => {
      const setParamsForTabbar = vi.fn()
      const { root } = await setup({ deps: { setParamsForTabbar } })
      // The link has neither sign nor `p`, so the parameters carry "" and "0" in their place. The
      // UID of eight digits passes unchanged, and `urlUid` repeats it as the one that came from
      // the link.
      root.consumeAppLink('lumora://c?mediumId=M7&uid=A1B2C3D4', 'test')
      expect(setParamsForTabbar).toHaveBeenCalledExactlyOnceWith({
        mediumId: 'M7',
        uid: 'A1B2C3D4',
        sign: '',
        p: '0',
        urlUid: 'A1B2C3D4',
      })
    })

    it('emit at once and open the page with the card query when the switch fails', async () => {
      const { root, trail } = await setup({ checkinIsTab: false })
      // The check-in page is no tab page here, so the switch fails and the card travels in the
      // query instead. The space in "M 7" is encoded, the missing sign is left out, and the empty
      // `p` becomes 0.
      root.consumeAppLink('lumora://c?m=M 7&u=a1b2c3d4&p=', 'test')
      await advance(1000)
      expect(trail).toEqual(['150:nfc-swipe', '150:go /pages/checkin/index?mediumId=M%207&uid=a1b2c3d4&p=0'])
    })

    it('emit at once when the switch throws', async () => {
      const { root, pages, trail } = await setup()
      // A rejected switch is handled apart from one that reports failure: the swipe still goes out
      // at 150 ms, but no page is opened by path.
      vi.spyOn(pages, 'switchTab').mockRejectedValue(new Error('bridge gone'))
      root.consumeAppLink(CARD, 'test')
      await advance(1000)
      expect(trail).toEqual(['150:nfc-swipe'])
    })

    it.each([
      ['14 lower-case hex characters', '04a1b2c3d4e5f6', '04:A1:B2:C3:D4:E5:F6'],
      ['a 4-byte UID', 'a1b2c3d4', 'a1b2c3d4'],
    ])('hand on a UID of %s as %s', async (_label, uid, handed) => {
      const { root, sim, swipes } = await setup({ at: 'pages/checkin/index' })
      root.consumeAppLink(`lumora://c?m=M1&u=${uid}`, 'test')
      expect(swipes[0]?.uid).toBe(handed)
      expect(sim.storage.get('nfc_card_uid')).toBe(handed)
    })

    it('store "0" for an empty challenge hint and hand on "0"', async () => {
      const { root, sim, swipes } = await setup({ at: 'pages/checkin/index' })
      root.consumeAppLink('lumora://c?m=M1&u=a1b2c3d4&p=', 'test')
      // The hint is stored even when empty, as "0", whereas a missing sign stores no key at all
      // and is handed on as "".
      expect(sim.storage.get('nfc_card_p')).toBe('0')
      expect(sim.storage.get('nfc_card_sign')).toBeUndefined()
      expect(swipes[0]).toMatchObject({ p: '0', sign: '' })
    })

    it.each([
      ['Android', 'android' as OsName, '04:A1:B2:C3:D4:E5:F6'],
      ['iOS', 'ios' as OsName, undefined],
    ])('without a UID take the tag of the launch intent on %s', async (_label, os, uid) => {
      const { root, sim, tagUid, swipes } = await setup({ os, at: 'pages/checkin/index' })
      // The stub answers on both platforms, so the iOS row shows that the tag is not taken there.
      // With no UID from link or tag, no swipe is emitted either.
      tagUid.value = '04:a1:b2:c3:d4:e5:f6'
      root.consumeAppLink('lumora://c?mediumId=M1', 'test')
      expect(sim.storage.get('nfc_card_uid')).toBe(uid)
      expect(swipes.map((s) => s.uid)).toEqual(uid ? [uid] : [])
    })
  })

  describe('referral links', () => {
    it('with only a promoter code of 6 characters store and report nothing but open the check-in page after 150 ms', async () => {
      const { root, sim, trail } = await setup()
      expect(root.consumeAppLink('lumora://i?promoterId=ABC123', 'test')).toBe(true)
      await advance(1000)
      // A malformed code is neither kept nor reported, yet the link counts as consumed and the
      // code still goes along in the page query.
      expect(trail).toEqual(['150:go /pages/checkin/index?promoterId=ABC123'])
      expect(sim.storage.get('promoterId')).toBeUndefined()
    })

    it('store and report a promoter code of 8 characters and keep the other parts in the query', async () => {
      const { root, sim, trail } = await setup()
      // A link with both card and referral parts stores all of them, but opens the page by path
      // and emits no swipe. The invite code is decoded for storage ("X 9") and encoded again for
      // the query.
      root.consumeAppLink('lumora://i?m=M1&promoterId=AB12cd34&inviteCode=X%209', 'test')
      await advance(1000)
      expect(sim.storage.get('promoterId')).toBe('AB12cd34')
      expect(sim.storage.get('inviteCode')).toBe('X 9')
      expect(sim.storage.get('nfc_medium_id')).toBe('M1')
      expect(trail).toEqual([
        '0:promoter AB12cd34 android',
        '0:invite X 9 android',
        '150:go /pages/checkin/index?mediumId=M1&promoterId=AB12cd34&inviteCode=X%209',
      ])
    })

    it('with only an invite code store and report it and open no page', async () => {
      const { root, sim, trail, switchTab } = await setup()
      // An invite code alone gives the check-in page nothing to do, so the link is consumed
      // without leaving the current page.
      expect(root.consumeAppLink('https://lumora.example/lumoralink/1?inviteCode=QX7', 'test')).toBe(true)
      await advance(1000)
      expect(trail).toEqual(['0:invite QX7 android'])
      expect(switchTab).not.toHaveBeenCalled()
      expect(sim.storage.get('inviteCode')).toBe('QX7')
    })
  })

  it('ignores a link without card or referral parameters and does not remember it', async () => {
    const { root, sim, trail } = await setup({ launchArguments: 'lumora://open?x=1' })
    expect(root.consumeAppLink('lumora://open?x=1', 'test')).toBe(false)
    // Not remembering it matters: the repeat window is for consumed links, and an ignored one also
    // leaves the launch arguments untouched.
    expect(root.state.lastAppLink).toBe('')
    expect(sim.runtime.launchArguments()).toBe('lumora://open?x=1')
    expect(root.consumeAppLink('lumora://open?x=1', 'again')).toBe(false)
    await advance(1000)
    expect(trail).toEqual([])
  })

  describe('widget links', () => {
    it('with auto check-in while the check-in page shows mark the pending check-in and emit at once', async () => {
      const { root, trail, switchTab } = await setup({ at: 'pages/checkin/index' })
      expect(root.consumeAppLink('lumora://widget?from=widget&auto=1', 'test')).toBe(true)
      // The mark is set before the event is emitted, so a listener that looks for a pending
      // check-in finds it.
      expect(trail).toEqual(['0:markWidgetPendingAutoCheckin', '0:widget-auto-checkin'])
      expect(switchTab).not.toHaveBeenCalled()
    })

    it('from another page switch after 150 ms and emit 300 ms after the switch', async () => {
      const { root, trail, switchTab } = await setup()
      root.consumeAppLink('lumora://w?x=1&from=widget&autoCheckin=1', 'test')
      await advance(1000)
      expect(switchTab).toHaveBeenCalledOnce()
      // The mark is set at once, the switch follows at 150 ms and the event 300 ms later, at 450.
      expect(trail).toEqual(['0:markWidgetPendingAutoCheckin', '450:widget-auto-checkin'])
    })

    it('open the page and emit 400 ms later when the switch fails', async () => {
      const { root, trail } = await setup({ checkinIsTab: false })
      // This link does not say "from=widget"; asking for auto check-in and naming the check-in
      // page is enough to make it a widget link. The page opens at 150 ms and the event follows at
      // 550.
      root.consumeAppLink('lumora://x/pages/checkin/index?auto=1', 'test')
      await advance(1000)
      expect(trail).toEqual([
        '0:markWidgetPendingAutoCheckin',
        '150:go /pages/checkin/index',
        '550:widget-auto-checkin',
      ])
    })

    it('without auto check-in only open the check-in page', async () => {
      const { root, pages, trail } = await setup()
      root.consumeAppLink('lumora://w?from=widget', 'test')
      await advance(1000)
      // The switch writes no trail line, so an empty trail means neither a mark nor an event; the
      // move itself shows in the route below.
      expect(trail).toEqual([])
      expect(pages.getCurrentPages().at(-1)?.route).toBe('pages/checkin/index')
    })

    it('a link asking for auto check-in that is neither from the widget nor names the check-in page is a card or referral link', async () => {
      const { root, sim, trail } = await setup()
      expect(root.consumeAppLink('lumora://x?autoCheckin=1&inviteCode=Q1', 'test')).toBe(true)
      await advance(1000)
      expect(trail).toEqual(['0:invite Q1 android'])
      expect(sim.storage.get('inviteCode')).toBe('Q1')
    })
  })
})

describe('launch', () => {
  // The trail fixes the whole sequence: referral codes, NFC check-in and update check wait for the
  // first core init, and push waits for a second init of its own at 200 ms. Debug info is turned
  // on just to bring up its toast.
  it('runs its steps in order and starts push 200 ms later, once the core init resolved again', async () => {
    const { root, sim, trail, push } = await setup({ deps: { debugInfoOn: true } })
    sim.runtime.setLaunchOptions({ query: { promoterId: 'AB12cd34', inviteCode: 'Q1' } })
    await root.onLaunch()
    expect(sim.runtime.newIntentListenerCount).toBe(1)
    await advance(1000)
    expect(trail).toEqual([
      '0:expose onLaunch',
      '0:checkPendingWgtUpdate',
      '0:VeldraInit',
      '0:promoter AB12cd34 android',
      '0:invite Q1 android',
      '0:expose after-VeldraInit',
      '0:checkNfcAutoCheckIn',
      '0:checkAppUpdate',
      '200:VeldraInit',
      '200:push.init',
    ])
    expect(push.init).toHaveBeenCalledOnce()
    expect(sim.feedback.toasts).toContainEqual(
      expect.objectContaining({ title: '调试模式已启用', icon: 'none', duration: 3500 }),
    )
    expect(sim.storage.get('promoterId')).toBe('AB12cd34')
    expect(sim.storage.get('inviteCode')).toBe('Q1')
  })

  it('answers the login event with an update check, in place of any earlier listener', async () => {
    const { root, sim, events, checkAppUpdate } = await setup()
    const earlier = vi.fn()
    // Registered before the launch, which replaces it, so this listener must stay silent when the
    // event comes.
    events.on('orvel:login-success-check-update', earlier)
    await root.onLaunch()
    await advance(0)
    // Forgets the check made by the launch itself, so that the single call below belongs to the
    // event.
    checkAppUpdate.mockClear()
    // A member signs in: the login stored a token the launch's check was not made for.
    sim.storage.set('token', 'new-member-token')
    events.emit('orvel:login-success-check-update')
    expect(checkAppUpdate).toHaveBeenCalledOnce()
    expect(earlier).not.toHaveBeenCalled()
  })

  it('hands the share code of a launch link to the check-in home, and nothing without one', async () => {
    const setParamsForTabbar = vi.fn()
    const { root, sim } = await setup({ deps: { setParamsForTabbar } })
    sim.runtime.setLaunchOptions({ query: { spm: '7.5.710.4.1' } })
    await root.onLaunch()
    await advance(0)
    expect(setParamsForTabbar).toHaveBeenCalledExactlyOnceWith({ spm: '7.5.710.4.1' })
    // A second, separate root, because the first has already handed its code on and would blur the
    // count.
    const none = vi.fn()
    const plain = await setup({ deps: { setParamsForTabbar: none } })
    await plain.root.onLaunch()
    await advance(0)
    expect(none).not.toHaveBeenCalled()
  })

  it('checks once at a launch whose stored member’s post-login work sends the login event', async () => {
    const { root, sim, events, checkAppUpdate } = await setup()
    // The token is in storage before the launch, so the launch's own check already covers this
    // member. The login event that follows under the same token must not start another, unlike the
    // new token in the test further up.
    sim.storage.set('token', 'stored-member-token')
    await root.onLaunch()
    await advance(0)
    expect(checkAppUpdate).toHaveBeenCalledOnce()
    events.emit('orvel:login-success-check-update')
    expect(checkAppUpdate).toHaveBeenCalledOnce()
  })

  it('runs nothing after a failed core init, and push only when its own core init resolves', async () => {
    let calls = 0
    const { root, trail, events, checkAppUpdate } = await setup({
      // Rejects the first call, which is the launch's, and resolves the second, which is the one
      // made for push.
      coreInit: () => (++calls === 1 ? Promise.reject(new Error('no template')) : Promise.resolve(true)),
    })
    await root.onLaunch()
    await advance(1000)
    expect(trail).toEqual([
      '0:expose onLaunch',
      '0:checkPendingWgtUpdate',
      '0:VeldraInit',
      '200:VeldraInit',
      '200:push.init',
    ])
    // The login listener is set up after the core init, so following a failed one the event finds
    // nobody to answer it.
    events.emit('orvel:login-success-check-update')
    expect(checkAppUpdate).not.toHaveBeenCalled()
  })

  it('stops at a kept update package being installed: no scan, core init, push or launch query', async () => {
    // Card link and invite code are both present, so the empty `reads` and the missing storage key
    // show that they were left alone and not merely absent.
    const { root, sim, trail, reads } = await setup({ pendingPackage: true, launchArguments: CARD })
    sim.runtime.setLaunchOptions({ query: { inviteCode: 'Q1' } })
    await root.onLaunch()
    await advance(2000)
    expect(trail).toEqual(['0:expose onLaunch', '0:checkPendingWgtUpdate'])
    expect(reads).toEqual([])
    expect(sim.runtime.newIntentListenerCount).toBe(0)
    expect(sim.storage.get('inviteCode')).toBeUndefined()
  })

  it('reports nothing for a launch query without codes or with a malformed promoter code', async () => {
    const { root, sim, trail } = await setup()
    // Five characters instead of eight, so the code is dropped before it is stored or reported.
    sim.runtime.setLaunchOptions({ query: { promoterId: 'short' } })
    await root.onLaunch()
    await advance(0)
    expect(trail.filter((line) => /promoter|invite/.test(line))).toEqual([])
    expect(sim.storage.get('promoterId')).toBeUndefined()
  })
})

describe('show and hide', () => {
  it('show exposes the bar, checks the template, clears the badge, scans and records the device', async () => {
    const { root, sim, trail, reads } = await setup()
    // Set to a number first, as clearing a badge that is already 0 would prove nothing.
    sim.runtime.setBadge(5)
    root.onShow()
    expect(trail).toEqual(['0:expose app-onShow', '0:ensureTemplate', '0:nfc on true'])
    expect(sim.runtime.badge).toBe(0)
    expect(sim.runtime.newIntentListenerCount).toBe(1)
    // The device record is stored at the show itself, before any time passes.
    expect(sim.storage.get('pending_fp')).toEqual({
      screenWidth: 390,
      screenHeight: 844,
      language: 'zh-CN',
      osVersion: '14',
      platform: 'android',
    })
    await advance(300)
    expect(reads).toEqual([0, 80, 250])
  })

  it('reads the launch intent only at the first show of a run', async () => {
    const { root, trail } = await setup()
    // Three shows in a row: the first scans the current intent and the later two pass false, so
    // the tag that launched the app is not taken again on coming back.
    root.onShow()
    root.onShow()
    root.onShow()
    expect(trail.filter((line) => line.includes('nfc on'))).toEqual([
      '0:nfc on true',
      '0:nfc on false',
      '0:nfc on false',
    ])
  })

  it.each([
    ['Android', 'android' as OsName, ['0:nfc off']],
    ['iOS', 'ios' as OsName, []],
  ])('hide turns NFC foreground reading off on %s only', async (_label, os, expected) => {
    const { root, trail } = await setup({ os })
    root.onHide()
    expect(trail).toEqual(expected)
  })

  it('a cold start runs the show before launch steps 3 to 7, and the launch pass ends the show pass', async () => {
    const { root, sim, trail, reads } = await setup()
    const stop = startAppLifecycle(root, sim.runtime)
    // Taken before any promise work could run. The launch has paused at its check for a kept
    // package, which lets the first show run in between; the rest of the launch comes after it.
    expect(trail.slice(0, 5)).toEqual([
      '0:expose onLaunch',
      '0:checkPendingWgtUpdate',
      '0:expose app-onShow',
      '0:ensureTemplate',
      '0:nfc on true',
    ])
    await advance(1000)
    expect(trail).toContain('0:VeldraInit')
    // One pass of three reads: the show's pass was ended by the launch's before its first timer.
    expect(reads).toEqual([0, 80, 250])
    // A hide and show in the same run: NFC goes off and on again, now without scanning the intent,
    // since the first show is past.
    sim.runtime.hideApp()
    sim.runtime.showApp()
    expect(trail.slice(-4)).toEqual([
      '1000:nfc off',
      '1000:expose app-onShow',
      '1000:ensureTemplate',
      '1000:nfc on false',
    ])
    // Once stopped, a further hide no longer reaches the root, so no "nfc off" line is added.
    stop()
    sim.runtime.hideApp()
    expect(trail.at(-1)).not.toBe('1000:nfc off')
  })

  it('an app opened in the background has its first show when it comes to the front', async () => {
    const { root, sim, trail } = await setup()
    // Hidden before the lifecycle starts, so the launch runs without a show. The show that comes
    // later still counts as the first and scans the intent.
    sim.runtime.hideApp()
    const stop = startAppLifecycle(root, sim.runtime)
    await advance(0)
    expect(trail.some((line) => line.includes('nfc on'))).toBe(false)
    sim.runtime.showApp()
    expect(trail.at(-1)).toBe('0:nfc on true')
    stop()
  })
})

describe('wiring of later modules', () => {
  it('runs the NFC auto check-in and the NFC layer handed in when the root is made', async () => {
    const seen: string[] = []
    const { sim } = createSimHost()
    const root = createAppRoot({
      // `void` drops the number that `push` returns, so the handler answers nothing.
      checkNfcAutoCheckIn: () => void seen.push('auto check-in'),
      enableNfcForegroundDispatch: ({ scanCurrentIntent }) => void seen.push(`on ${scanCurrentIntent}`),
      disableNfcForegroundDispatch: () => void seen.push('off'),
      getTagUidFromIntent: () => '04a1b2c3d4e5f6',
      runtime: sim.runtime,
      storage: sim.storage,
      pages: createSimPageRuntime(),
      setParamsForTabbar: () => undefined,
      updateManager: { checkPendingWgtUpdate: () => false, checkAppUpdate: () => undefined },
      veldraInit: () => Promise.resolve(true),
      exposeIos26NativeTabBar: () => undefined,
      ensureTemplate: () => undefined,
      loadPush: async () => ({ init: () => undefined }),
      submitInviteFingerprint: () => undefined,
      log: { info: () => {}, warn: () => {}, error: () => {} },
    })
    await root.onLaunch()
    root.onShow()
    root.onHide()
    // The link has no UID, so it is taken from the `getTagUidFromIntent` handed in above and
    // stored in its normalized form.
    root.consumeAppLink('lumora://c?inviteCode=Q1&m=M1', 'test')
    expect(seen).toEqual(['auto check-in', 'on true', 'off'])
    expect(sim.storage.get('nfc_card_uid')).toBe('04:A1:B2:C3:D4:E5:F6')
    root.dispose()
  })
})

describe('the update manager of the root', () => {
  // Has the root make its update manager through a fake factory and returns the options that
  // factory was given, so the callbacks can be called directly against the simulated storage.
  function manager(initial: Record<string, unknown> = {}) {
    const { sim } = createSimHost({ storage: initial })
    const factory = vi.fn((options: UpdateManagerOptions) => {
      // Uses the parameter in name only; it is declared so that `mock.calls` below has the right
      // type.
      void options
      return { checkPendingWgtUpdate: async () => false, checkAppUpdate: () => undefined }
    })
    createRootUpdateManager(factory, sim.storage, (key) => `t:${key}`)
    const options = factory.mock.calls[0]![0]
    return { options, storage: sim.storage }
  }

  it('is made for this edition with the translator', () => {
    const { options } = manager()
    expect(options).toMatchObject({ appId: 'lumorahub', defaultTenantId: '123', logTag: '[Lumorahub]' })
    expect(options.t?.('update.title')).toBe('t:update.title')
  })

  it('remembers a found version and applies it, given or pending', () => {
    const { options, storage } = manager()
    // An empty version must not be stored, as a later "applied" would then have nothing real to
    // take over.
    options.onMarkPendingVersion?.('')
    expect(storage.get(PENDING_WGT_VERSION_KEY)).toBeUndefined()
    options.onMarkPendingVersion?.('1.3.0')
    expect(storage.get(PENDING_WGT_VERSION_KEY)).toBe('1.3.0')
    // Without an argument the pending version becomes the applied one and its key is removed; the
    // call with "1.4.0" below shows that a given version is taken as it is.
    options.onMarkAppliedVersion?.()
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.3.0')
    expect(storage.get(PENDING_WGT_VERSION_KEY)).toBeUndefined()
    options.onMarkAppliedVersion?.('1.4.0')
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.4.0')
  })

  it('keeps the applied version when neither a name nor a pending one is known', () => {
    const { options, storage } = manager({ [APPLIED_WGT_VERSION_KEY]: '1.2.9' })
    // Neither an argument nor a pending version is there, so "1.2.9" must survive and not be
    // overwritten with an empty value.
    options.onMarkAppliedVersion?.()
    expect(storage.get(APPLIED_WGT_VERSION_KEY)).toBe('1.2.9')
  })
})

describe('the lazy update manager', () => {
  // Makes a lazy manager whose "first page is up" promise the test resolves by hand, with a
  // counted loader in front of a fake real manager.
  function lazy(initial: Record<string, unknown> = {}) {
    const { sim } = createSimHost({ storage: initial })
    // The promise constructor runs its callback at once, so the variable is set before it is
    // returned; the "!" tells the type checker so.
    let markReady!: () => void
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    const real = { checkPendingWgtUpdate: vi.fn(async () => true), checkAppUpdate: vi.fn(async () => 'checked') }
    const load = vi.fn(async () => real)
    const options = { appId: 'lumorahub' } as UpdateManagerOptions
    const manager = lazyUpdateManager(options, sim.storage, { ready: () => ready, load })
    return { manager, real, load, markReady }
  }

  it('fetches the update code for the check only once the first page is up, and once', async () => {
    const { manager, real, load, markReady } = lazy()
    const first = manager.checkAppUpdate()
    const second = manager.checkAppUpdate()
    // Gives promise work a turn, so that a loader which did not wait for the page would have been
    // called by now.
    await Promise.resolve()
    expect(load).not.toHaveBeenCalled()
    markReady()
    await expect(first).resolves.toBe('checked')
    await second
    expect(load).toHaveBeenCalledOnce()
    // Both checks reach the real manager although its code was loaded once: the load is shared,
    // the calls are not merged.
    expect(real.checkAppUpdate).toHaveBeenCalledTimes(2)
  })

  it('installs a kept package at launch without waiting, and loads nothing when none is kept', async () => {
    const none = lazy()
    // `markReady` is never called in this test, so an answer at all proves that the launch check
    // does not wait for the first page. The missing path in storage settles it as false without
    // loading.
    await expect(none.manager.checkPendingWgtUpdate()).resolves.toBe(false)
    expect(none.load).not.toHaveBeenCalled()
    // A stored package path is what makes the launch check load the update code and pass the
    // question on to the real manager.
    const kept = lazy({ [PENDING_WGT_PATH_KEY]: '/files/update.wgt' })
    await expect(kept.manager.checkPendingWgtUpdate()).resolves.toBe(true)
    expect(kept.real.checkPendingWgtUpdate).toHaveBeenCalledOnce()
  })
})
