/*
 * Follows a card from the simulated phone through the assembled layer to where the swipe ends: a
 * navigation to the check-in tab, or an "nfc-swipe" event when that page is already in front.
 * Along the way it checks the pending keys in storage, the repeat test, direct dispatch and the
 * navigation lock. Each setup call builds its own storage, page stack and layer and so stands for
 * one app run; what a layer remembers of handled cards ends with it. Delivery and repeat windows
 * both run on fake time, so a test can land exactly on a limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createSimFeedback } from '@/host/feedback/sim'
import { createSimNfc, makeNtag213, type SimNfc } from '@/host/nfc/sim'
import type { NfcTag } from '@/host/nfc/types'
import { createSimPageRuntime } from '@/host/pages/sim'
import { page } from '@/host/pages/testing'
import { createSimRuntime } from '@/host/runtime/sim'
import { createSimStorage } from '@/host/storage/sim'
import { createEventChannel, type AppEvents, type NfcSwipeEvent } from '@/orvel/events'
import { createRouter, createTabParamsChannel } from '@/orvel/router'
import { createSwipeRouter } from '@/utils/nfcAppDetect.lumorahub'
import { LAUNCH_INTENT_DEDUP_WINDOW_MS } from './dedup'
import { createNfcLayer } from './layer'
import { createTagAccess } from './tagAccess'

const UID = '04:A1:B2:C3:D4:E5:F6'
/**
 * The link carries the same UID in lower case without colons, and a percent-encoded sign: SIG%2B1
 * is expected as SIG+1 once parsed.
 */
const LINK = 'lumora://c?m=M7&u=04a1b2c3d4e5f6&s=SIG%2B1&p=1'
const quiet = { info: () => {}, warn: () => {}, error: () => {} }
/**
 * The pages matter only by their route, so an empty element is enough.
 */
const blank = defineComponent({ setup: () => () => h('div') })

/** The phone, the page stack with the check-in tab and one plain page, the router and one app run of the layer. */
async function setup({ at = 'pages/user/info', nfc = createSimNfc() as SimNfc } = {}) {
  const runtime = createSimRuntime()
  const storage = createSimStorage()
  const pages = createSimPageRuntime()
  pages.register([
    page('pages/checkin/index', blank, { isTabBar: true, tabBarIndex: 0 }),
    page('pages/user/info', blank),
  ])
  // The start path takes a leading slash, while the routes reported by the page stack have none.
  await pages.start(`/${at}`)
  const tabParams = createTabParamsChannel()
  const router = createRouter({
    pages,
    table: {
      '/pages/checkin/index': { path: '/pages/checkin/index' },
      '/pages/user/info': { path: '/pages/user/info' },
    },
    tabs: ['/pages/checkin/index'],
    tabParams,
    log: () => {},
  })
  const events = createEventChannel<AppEvents>()
  const swipes: NfcSwipeEvent[] = []
  // Subscribed before the layer exists, so no swipe can be missed.
  events.on('nfc-swipe', (swipe) => swipes.push(swipe))
  // The spy passes on to the real router, so a test can check both the requested path and the page
  // that ends up in front.
  const go = vi.fn((path: string) => router.go(path))
  const layer = createNfcLayer({
    nfc,
    runtime,
    storage,
    feedback: createSimFeedback(),
    now: () => Date.now(),
    log: quiet,
    routeNfcSwipe: createSwipeRouter({ pages, events, go, log: quiet }),
    holdConnection: createTagAccess({ nfc: () => nfc, log: quiet }).holdNfcConnection,
    writeOn: false,
  })
  // Registers the new-intent listener that the swipe helper depends on. The launch scan stays off
  // so that no 500 ms timer runs unasked; tests about the launch intent enable it themselves.
  layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
  // Read at each call, because a swipe can change the stack.
  const top = () => pages.getCurrentPages().at(-1)?.route
  return { nfc, runtime, storage, pages, tabParams, events, swipes, go, layer, top }
}

/** Holds the card to the phone as a new intent and lets the delivery and the navigation run. */
async function swipe(nfc: SimNfc, card = makeNtag213({ uid: UID, url: LINK })) {
  nfc.holdCard(card)
  // 150 ms is the delivery delay. The async form also lets promises settle, which the navigation
  // needs. The card is returned so that a test can hold the same one again.
  await vi.advanceTimersByTimeAsync(150)
  return card
}

/**
 * The keys are spelled out, so renaming a storage key in the code fails here. A removed key reads
 * as undefined.
 */
const pendingOf = (storage: ReturnType<typeof createSimStorage>) =>
  Object.fromEntries(['nfc_medium_id', 'nfc_card_uid', 'nfc_card_sign', 'nfc_card_p'].map((k) => [k, storage.get(k)]))

// Fake timers replace Date as well as setTimeout, so the repeat windows and the delivery delays
// advance together.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a card held to the phone', () => {
  it('opens the check-in page with the swipe when another page is in front', async () => {
    const { nfc, tabParams, swipes, go, top } = await setup()
    await swipe(nfc)
    expect(top()).toBe('pages/checkin/index')
    expect(go).toHaveBeenCalledTimes(1)
    // The UID read from the tag and the one from the link travel separately. Colons become %3A and
    // the plus sign %2B.
    expect(go).toHaveBeenCalledWith(
      '/pages/checkin/index?mediumId=M7&uid=04%3AA1%3AB2%3AC3%3AD4%3AE5%3AF6&urlUid=04a1b2c3d4e5f6&sign=SIG%2B1&p=1',
    )
    // The tab page gets its values through the channel, decoded again: %3A is back to a colon and
    // %2B to a plus.
    expect(tabParams.take()).toEqual({ mediumId: 'M7', uid: UID, urlUid: '04a1b2c3d4e5f6', sign: 'SIG+1', p: '1' })
    expect(swipes).toEqual([])
  })

  it('emits exactly one "nfc-swipe" when the check-in page is in front, without the link UID', async () => {
    const { nfc, swipes, go } = await setup({ at: 'pages/checkin/index' })
    await swipe(nfc)
    // The extra time would let a late second delivery show up before the events are compared.
    await vi.advanceTimersByTimeAsync(5000)
    expect(swipes).toEqual([{ uid: UID, mediumId: 'M7', url: LINK, sign: 'SIG+1', p: '1' }])
    expect(go).not.toHaveBeenCalled()
  })

  it('leaves the pending swipe and the last UID in storage before routing', async () => {
    const { nfc, storage, events } = await setup({ at: 'pages/checkin/index' })
    let pendingAtEvent: Record<string, unknown> = {}
    // The snapshot is taken inside the listener, because reading storage after the swipe could not
    // tell whether it was written before or after the event.
    events.on('nfc-swipe', () => (pendingAtEvent = pendingOf(storage)))
    await swipe(nfc)
    expect(pendingAtEvent).toEqual({ nfc_medium_id: 'M7', nfc_card_uid: UID, nfc_card_sign: 'SIG+1', nfc_card_p: '1' })
    expect(storage.get('last_nfc_uid')).toBe(UID)
    // The read happens when the delivery timer fires.
    expect(storage.get('last_nfc_time')).toBe(Date.now())
  })

  it('holds a MIFARE Ultralight connection to the card for the card check, and writes nothing', async () => {
    const { nfc } = await setup({ at: 'pages/checkin/index' })
    await swipe(nfc)
    // The layer itself opens this connection during delivery, through the holdNfcConnection given
    // in setup.
    expect(nfc.connectedTech).toBe('MifareUltralight')
    expect(nfc.writeFrames).toEqual([])
  })

  it('routes a card without link with medium "nfc_unknown" and no sign or hint', async () => {
    const { nfc, storage, tabParams } = await setup()
    // With no records there is no link to parse, so the medium falls back to the unknown marker
    // and the sign and hint keys are removed.
    await swipe(nfc, makeNtag213({ uid: UID, records: null }))
    expect(tabParams.take()).toEqual({ mediumId: 'nfc_unknown', uid: UID })
    expect(pendingOf(storage)).toEqual({
      nfc_medium_id: 'nfc_unknown',
      nfc_card_uid: UID,
      nfc_card_sign: undefined,
      nfc_card_p: undefined,
    })
  })

  it('navigates with only the medium and UID when the link has nothing else', async () => {
    const { nfc, go } = await setup()
    // An empty p counts the same as a missing one and is left out of the path, as are the sign and
    // the link UID.
    await swipe(nfc, makeNtag213({ uid: UID, url: 'lumora://c?m=nfc_1&p=' }))
    expect(go).toHaveBeenCalledWith('/pages/checkin/index?mediumId=nfc_1&uid=04%3AA1%3AB2%3AC3%3AD4%3AE5%3AF6')
  })

  it('does not route a tag without identifier', async () => {
    const { layer, swipes, go, storage } = await setup({ at: 'pages/checkin/index' })
    // A hand-made tag with zero identifier bytes goes straight to the pipeline, past the intent
    // and its timer.
    const anonymous: NfcTag = { getId: () => new Int8Array(0), getTechList: () => [] }
    layer.handleDeliveredTag(anonymous, 2000, false)
    expect(swipes).toEqual([])
    expect(go).not.toHaveBeenCalled()
    // Neither the pending keys nor the last UID may be written for such a tag.
    expect(storage.keys()).toEqual([])
  })
})

describe('repeats', () => {
  // The window excludes its end: a repeat after 1999 ms is dropped, one after 2000 ms is a new
  // swipe.
  it.each([
    [1500, 1],
    [1999, 1],
    [2000, 2],
    [3000, 2],
  ])('the same card again %i ms later gives %i swipes', async (gap, count) => {
    const { nfc, swipes } = await setup({ at: 'pages/checkin/index' })
    await swipe(nfc)
    // The second swipe waits 150 ms for its own delivery, so for a gap of 2000 the step is 1850
    // and the two reads lie exactly 2000 ms apart.
    await vi.advanceTimersByTimeAsync(gap - 150)
    await swipe(nfc)
    expect(swipes).toHaveLength(count)
  })

  it('drops the repeat, removes the pending swipe and clears the intent', async () => {
    const { nfc, swipes, storage } = await setup({ at: 'pages/checkin/index' })
    const card = await swipe(nfc)
    await vi.advanceTimersByTimeAsync(1000)
    await swipe(nfc, card)
    expect(swipes).toHaveLength(1)
    // The first swipe had filled these keys. The repeat, read 1150 ms later, removes them, so the
    // page cannot pick the same swipe up from storage.
    expect(pendingOf(storage)).toEqual({
      nfc_medium_id: undefined,
      nfc_card_uid: undefined,
      nfc_card_sign: undefined,
      nfc_card_p: undefined,
    })
    expect(nfc.currentIntent()?.extras).toEqual({})
  })

  it('lets the same UID with another medium through', async () => {
    const { nfc, swipes } = await setup({ at: 'pages/checkin/index' })
    await swipe(nfc)
    // Read only 150 ms after the first card, so it is the different medium and not the elapsed
    // time that lets it through.
    await swipe(nfc, makeNtag213({ uid: UID, url: 'lumora://c?m=M8' }))
    expect(swipes.map((s) => s.mediumId)).toEqual(['M7', 'M8'])
  })

  it('drops the launch intent with a card already handled in this run, after 120000 ms too', async () => {
    const { nfc, layer, swipes } = await setup({ at: 'pages/checkin/index' })
    const card = await swipe(nfc)
    // Goes past the time window, so the drop below rests on the run's memory of handled cards and
    // not on their age.
    await vi.advanceTimersByTimeAsync(LAUNCH_INTENT_DEDUP_WINDOW_MS + 1000)
    // The runtime still reports the tag of the launch intent.
    nfc.holdCard(card, { deliver: 'launch' })
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(swipes).toHaveLength(1)
    expect(nfc.currentIntent()?.extras).toEqual({})
  })

  it('drops the launch intent within 120000 ms of the card let through by a new intent during the first 500 ms', async () => {
    const { nfc, layer, swipes } = await setup({ at: 'pages/checkin/index' })
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: true })
    const card = await swipe(nfc)
    nfc.holdCard(card, { deliver: 'launch' })
    // The launch timer started at 0 and the swipe used 150 ms, so 350 more reach 500 ms, when the
    // launch scan reads the card again.
    await vi.advanceTimersByTimeAsync(350)
    expect(swipes).toHaveLength(1)
  })

  it('routes the launch intent of a new run', async () => {
    const first = await setup({ at: 'pages/checkin/index' })
    const card = await swipe(first.nfc)

    // A new phone and a new layer, but the clock runs on: the card is read 500 ms after the first
    // run read it, and still counts as new.
    const nfc = createSimNfc()
    nfc.holdCard(card, { deliver: 'launch' })
    const second = await setup({ at: 'pages/checkin/index', nfc })
    second.layer.enableNfcForegroundDispatch({ scanCurrentIntent: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(second.swipes).toEqual([expect.objectContaining({ uid: UID, mediumId: 'M7' })])
  })

  it('treats a card the check-in page marked consumed as handled, and clears the intent', async () => {
    const { nfc, layer, swipes } = await setup({ at: 'pages/checkin/index' })
    const card = makeNtag213({ uid: UID, url: LINK })
    nfc.holdCard(card, { deliver: 'launch' })
    // Marked before any delivery took place, which records the card as handled and clears the
    // intent at once.
    layer.markSwipeConsumed(UID, 'M7')
    expect(nfc.currentIntent()?.extras).toEqual({})
    // The tag is put back so that the scan does find it; the record made above has to drop it, not
    // an empty intent.
    nfc.holdCard(card, { deliver: 'launch' })
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: true })
    await vi.advanceTimersByTimeAsync(500)
    expect(swipes).toEqual([])
  })
})

describe('dispatchNfcSwipe', () => {
  it('runs the repeat test itself unless told to skip it', async () => {
    const { layer, swipes } = await setup({ at: 'pages/checkin/index' })
    layer.dispatchNfcSwipe(UID, 'M7', LINK, '')
    layer.dispatchNfcSwipe(UID, 'M7', LINK, '')
    // The first call passes, the second is dropped as a repeat in the same millisecond, and this
    // one passes unchecked, which makes two.
    layer.dispatchNfcSwipe(UID, 'M7', LINK, '', { skipDedup: true })
    expect(swipes).toHaveLength(2)
  })

  it('takes the hint argument before the link, and sign and link UID from the link', async () => {
    const { layer, tabParams } = await setup()
    // The parameter names match in upper case too. With no medium in the argument or the link the
    // unknown marker is used, and the hint "0" wins over the link's P=1.
    layer.dispatchNfcSwipe(UID, '', 'lumora://c?U=04ABCDEF&S=sig&P=1', '0')
    // Advancing by zero moves no time but lets the pending navigation promises settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(tabParams.take()).toEqual({ mediumId: 'nfc_unknown', uid: UID, urlUid: '04ABCDEF', sign: 'sig', p: '0' })
  })
})

describe('the navigation lock', () => {
  it('holds for 1600 ms by default and clears the launch arguments', async () => {
    const { layer, runtime } = await setup()
    // Set first so that the clearing can be seen. Arguments left in place would still hold the
    // card link.
    runtime.setLaunchArguments('lumora://c?m=M7')
    layer.markNestoryNfcNavLock()
    expect(runtime.launchArguments()).toBe('')
    expect(layer.isNestoryNfcNavLocked()).toBe(true)
    // The lock still holds at 1599 ms and is open at exactly 1600.
    await vi.advanceTimersByTimeAsync(1599)
    expect(layer.isNestoryNfcNavLocked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(layer.isNestoryNfcNavLocked()).toBe(false)
  })
})
