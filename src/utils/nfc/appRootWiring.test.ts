/*
 * Joins the real NFC layer, swipe router and app root over one simulated phone and checks what
 * comes out as `nfc-swipe` events. A tag placed on the launch intent, or a link handed to the
 * root, goes through the layer and the router to the event channel, where `setup` collects it.
 * Time is faked, so the wait after a show can be measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppRoot } from '@/app/appRoot'
import { createSimNfc, makeNtag213 } from '@/host/nfc/sim'
import { createSimPageRuntime } from '@/host/pages/sim'
import { page } from '@/host/pages/testing'
import { createSimHost } from '@/host/sim'
import { createEventChannel, type AppEvents, type NfcSwipeEvent } from '@/orvel/events'
import { createSwipeRouter } from '@/utils/nfcAppDetect.lumorahub'
import { createNfcLayer } from './layer'
import { createTagAccess } from './tagAccess'

const quiet = { info: () => {}, warn: () => {}, error: () => {} }
const blank = defineComponent({ setup: () => () => h('div') })
/**
 * The UID is written without colons both on the tag and in the link; the swipe carries it as
 * colon-separated pairs.
 */
const CARD = { uid: '04A1B2C3D4E5F6', url: 'lumora://c?m=M7&u=04A1B2C3D4E5F6&s=SIG&p=1' }

/** The app root with the NFC layer wired in as the entry does, over one simulated phone. */
async function setup() {
  // Layer, root and page runtime must share this one `sim` and one event channel. With separate
  // ones, the root's shows and links would not end in the swipes collected here.
  const { sim } = createSimHost()
  const nfc = createSimNfc()
  const pages = createSimPageRuntime({ tabbar: sim.tabbar })
  pages.register([page('pages/checkin/index', blank, { isTabBar: true, tabBarIndex: 0 })])
  await pages.start('/pages/checkin/index')
  const events = createEventChannel<AppEvents>()
  const swipes: NfcSwipeEvent[] = []
  // Subscribed before the layer and the root exist, so no swipe can be sent ahead of the listener.
  events.on('nfc-swipe', (swipe) => swipes.push(swipe))
  const layer = createNfcLayer({
    nfc,
    runtime: sim.runtime,
    storage: sim.storage,
    feedback: sim.feedback,
    // Reads the clock at each call, so the layer's time moves together with the fake timers.
    now: () => Date.now(),
    log: quiet,
    routeNfcSwipe: createSwipeRouter({ pages, events, go: () => true, log: quiet }),
    holdConnection: createTagAccess({ nfc: () => nfc, log: quiet }).holdNfcConnection,
    writeOn: false,
  })
  const root = createAppRoot({
    runtime: sim.runtime,
    storage: sim.storage,
    pages,
    feedback: sim.feedback,
    events,
    go: () => true,
    updateManager: { checkPendingWgtUpdate: () => false, checkAppUpdate: () => undefined },
    // From here down, the root's other start-up work is replaced by stubs that do nothing, which
    // leaves the NFC path as the source of the swipes.
    veldraInit: () => Promise.resolve(),
    exposeIos26NativeTabBar: () => undefined,
    ensureTemplate: () => undefined,
    setParamsForTabbar: () => undefined,
    checkNfcAutoCheckIn: () => undefined,
    loadPush: () => Promise.resolve({ init: () => undefined }),
    log: quiet,
    enableNfcForegroundDispatch: layer.enableNfcForegroundDispatch,
    disableNfcForegroundDispatch: layer.disableNfcForegroundDispatch,
    getTagUidFromIntent: layer.getTagUidFromIntent,
  })
  return { root, nfc, swipes }
}

beforeEach(() => {
  // Must run before `setup`, so that timers started during wiring or by a show are already fake
  // ones.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the NFC layer behind the app root', () => {
  // Stopping at 499 ms and then adding 1 ms pins the wait from both sides: a shorter delay fails
  // the first check, a longer one the second.
  it('reads the tag of the launch intent at the first show only, 500 ms after dispatch is on', async () => {
    const { root, nfc, swipes } = await setup()
    const card = makeNtag213(CARD)
    nfc.holdCard(card, { deliver: 'launch' })
    root.onShow()
    expect(nfc.foregroundDispatch.enabled).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(swipes).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(swipes).toEqual([{ uid: '04:A1:B2:C3:D4:E5:F6', mediumId: 'M7', url: CARD.url, sign: 'SIG', p: '1' }])

    root.onHide()
    expect(nfc.foregroundDispatch.enabled).toBe(false)
    // A different UID makes this a new card, so a missing second swipe cannot be put down to a
    // repeat of the first.
    nfc.holdCard(makeNtag213({ ...CARD, uid: '04000000000009' }), { deliver: 'launch' })
    root.onShow()
    // Twice the wait of the first show. Dispatch being on again proves that this show did reach
    // the layer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nfc.foregroundDispatch.enabled).toBe(true)
    expect(swipes).toHaveLength(1)
  })

  // The tag has no records and the link has no `u`, so medium and UID come from two sources. The
  // swipe is there without any timer being advanced, and the lower-case UID arrives in upper case.
  it('hands the root the UID of the tag on the launch intent for a card link without one', async () => {
    const { root, nfc, swipes } = await setup()
    nfc.holdCard(makeNtag213({ uid: '04a1b2c3d4e5f6', records: null }), { deliver: 'launch' })
    expect(root.consumeAppLink('lumora://c?m=M7&s=SIG', 'test')).toBe(true)
    expect(swipes).toEqual([expect.objectContaining({ uid: '04:A1:B2:C3:D4:E5:F6', mediumId: 'M7' })])
  })
})
