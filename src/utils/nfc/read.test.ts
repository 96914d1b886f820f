/*
 * Drives the reading side of the NFC layer against simulated host services and checks what reaches
 * the status result, the toasts, the routed requests and the intent. The setup helper builds a
 * separate phone and layer for a test, so no tag, listener or write mode carries over. For tag
 * delivery, dispatch is enabled first because that registers the new-intent listener; then a card
 * is held and fake time is moved past the delay. New intents are read after 150 ms and the launch
 * intent after 500 ms, and the time steps sit just before and on those limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimFeedback } from '@/host/feedback/sim'
import { createSimNfc, makeNtag213, type SimNfc } from '@/host/nfc/sim'
import { PENDING_INTENT_FLAG_MUTABLE, PENDING_INTENT_FLAG_UPDATE_CURRENT, type NfcTag } from '@/host/nfc/types'
import { createSimRuntime } from '@/host/runtime/sim'
import type { OsName } from '@/host/runtime/types'
import { createSimStorage } from '@/host/storage/sim'
import { createNfcLayer } from './layer'
import type { NfcRouteRequest } from './types'

const LINK = 'lumora://c?m=M7&u=04A1B2C3D4E5F6&s=SIG&p=1'

/**
 * Default values are evaluated at each call, so a test that passes no nfc gets a fresh phone.
 * Routed requests are collected in an array and nothing navigates.
 */
function setup({ os = 'android' as OsName, writeOn = false, nfc = createSimNfc() as SimNfc } = {}) {
  const runtime = createSimRuntime({ os })
  const storage = createSimStorage()
  const feedback = createSimFeedback()
  const routed: NfcRouteRequest[] = []
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const layer = createNfcLayer({
    nfc,
    runtime,
    storage,
    feedback,
    // Date.now is looked up at each call, so the layer's clock is the fake one and moves together
    // with the timers.
    now: () => Date.now(),
    log,
    routeNfcSwipe: (request) => routed.push(request),
    // The connection to the card plays no part in these tests, so nothing is held.
    holdConnection: () => {},
    writeOn,
  })
  return { nfc, runtime, storage, feedback, routed, layer, log }
}

// Installed before setup runs, so the delivery timers started by the layer wait until a test
// advances them.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checkNfcStatus', () => {
  // The rows follow the order of the checks: system, native interface, adapter, switch. An adapter
  // that is off still counts as supported, while a missing one does not; iOS is answered before
  // the adapter is asked.
  it.each([
    ['ios', () => {}, true, true, 'NFC 状态正常 (iOS 支持前台直接读卡)'],
    [
      'android',
      (n: SimNfc) => n.setNativeInterface(false),
      false,
      false,
      '当前运行环境缺少原生 NFC 接口，无法读取卡片',
    ],
    ['android', (n: SimNfc) => n.setAdapter('absent'), false, false, '此设备不支持 NFC 硬件'],
    ['android', (n: SimNfc) => n.setAdapter('off'), true, false, 'NFC 功能未开启，请先在系统设置中开启'],
    ['android', () => {}, true, true, 'NFC 状态正常'],
  ] as const)('on %s after %s reports %s / %s', (os, arrange, supported, enabled, message) => {
    const { nfc, layer } = setup({ os })
    // Changing the phone after the layer exists works because the status is asked anew on each
    // call and not cached.
    arrange(nfc)
    expect(layer.checkNfcStatus()).toEqual({ supported, enabled, message })
  })

  it('reports a failing adapter with its message and never throws', () => {
    const { nfc, layer } = setup()
    vi.spyOn(nfc, 'defaultAdapter').mockImplementation(() => {
      throw new Error('binder died')
    })
    expect(layer.checkNfcStatus()).toEqual({
      supported: false,
      enabled: false,
      message: '检查 NFC 状态失败: binder died',
    })
  })
})

describe('enableNfcForegroundDispatch', () => {
  // The limit is inclusive: 31 >= 31 adds the mutable flag, while 30 adds 0 and leaves only the
  // update flag.
  it.each([
    [34, PENDING_INTENT_FLAG_UPDATE_CURRENT | PENDING_INTENT_FLAG_MUTABLE],
    [31, PENDING_INTENT_FLAG_UPDATE_CURRENT | PENDING_INTENT_FLAG_MUTABLE],
    [30, PENDING_INTENT_FLAG_UPDATE_CURRENT],
  ])('at API level %i asks for the pending-intent flags %i', (level, flags) => {
    const { nfc, layer } = setup()
    nfc.setApiLevel(level)
    layer.enableNfcForegroundDispatch()
    expect(nfc.foregroundDispatch.enabled).toBe(true)
    // The literal pins the value the reader passes as ACTIVITY_FLAG_SINGLE_TOP, with which Android
    // hands the tag to the running activity as a new intent.
    expect(nfc.foregroundDispatch.pendingIntent).toEqual({ requestCode: 0, activityFlags: 0x20000000, flags })
  })

  it('only logs on iOS', () => {
    const { nfc, layer } = setup({ os: 'ios' })
    layer.enableNfcForegroundDispatch()
    // The platform check returns before the adapter or the listener is touched, so both counts
    // stay at zero.
    expect(nfc.foregroundDispatch.enableCount).toBe(0)
    expect(nfc.newIntentListenerCount).toBe(0)
  })

  it('does nothing with the reader switched off', () => {
    const { nfc, layer, feedback } = setup()
    // A disabled reader ends in a logged warning before the try block whose catch shows the toast.
    nfc.setAdapter('off')
    layer.enableNfcForegroundDispatch()
    expect(nfc.foregroundDispatch.enableCount).toBe(0)
    expect(feedback.toasts).toEqual([])
  })

  it('shows no toast while the activity is not yet in front, and tries again at the next show', () => {
    const { nfc, layer, feedback } = setup()
    // A failure whose message contains "Foreground" or "resumed" is only logged, because the next
    // show calls enable again.
    nfc.setActivityResumed(false)
    layer.enableNfcForegroundDispatch()
    expect(feedback.toasts).toEqual([])
    nfc.setActivityResumed(true)
    layer.enableNfcForegroundDispatch()
    expect(nfc.foregroundDispatch.enabled).toBe(true)
  })

  it('shows "NFC 启用异常" for any other failure', () => {
    const { nfc, layer, feedback } = setup()
    const adapter = nfc.defaultAdapter()!
    // Only one method is replaced. The copy must keep a working isEnabled, since the status check
    // runs first and would otherwise return before dispatch is tried.
    vi.spyOn(nfc, 'defaultAdapter').mockReturnValue({
      ...adapter,
      enableForegroundDispatch: () => {
        throw new Error('service unavailable')
      },
    })
    layer.enableNfcForegroundDispatch()
    expect(feedback.toasts).toEqual([expect.objectContaining({ title: 'NFC 启用异常', icon: 'none', duration: 2000 })])
  })

  it('registers one new-intent listener however often it runs', () => {
    const { nfc, layer } = setup()
    layer.enableNfcForegroundDispatch()
    layer.disableNfcForegroundDispatch()
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    // Disabling leaves the listener in place and the second enable finds it registered. Two
    // listeners would start two delivery timers for one tag.
    expect(nfc.newIntentListenerCount).toBe(1)
    expect(nfc.foregroundDispatch).toMatchObject({ enabled: true, enableCount: 2, disableCount: 1 })
  })
})

describe('tag delivery', () => {
  it('reads a tag from a new intent 150 ms after the event', async () => {
    const { nfc, layer, routed } = setup()
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    nfc.holdCard(makeNtag213({ uid: '04A1B2C3D4E5F6', url: LINK }))
    await vi.advanceTimersByTimeAsync(149)
    expect(routed).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(routed).toEqual([expect.objectContaining({ uid: '04:A1:B2:C3:D4:E5:F6', targetMedium: 'M7', url: LINK })])
    // Routing clears the intent but not the remembered tag, which stays until it is cleared
    // separately or another tag replaces it.
    expect(layer.getCurrentNfcTag()).toBe(nfc.currentTag)
  })

  it('reads the launch intent 500 ms after enabling, only when asked to', async () => {
    const { nfc, layer, routed } = setup()
    nfc.holdCard(makeNtag213({ url: LINK }), { deliver: 'launch' })
    // Without the scan no timer is started for the launch intent, so even 1000 ms bring nothing.
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(routed).toHaveLength(0)

    // Scanning is the default: only an explicit false turns it off.
    layer.enableNfcForegroundDispatch()
    await vi.advanceTimersByTimeAsync(499)
    expect(routed).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(routed).toHaveLength(1)
  })

  it('takes the tag on the intent when the timer fires, not the one of the event', async () => {
    const { nfc, layer, routed } = setup()
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    nfc.holdCard(makeNtag213({ uid: '04000000000001', url: LINK }))
    await vi.advanceTimersByTimeAsync(50)
    nfc.holdCard(makeNtag213({ uid: '04000000000002', url: LINK }))
    // The timers fire at 150 ms and at 50 + 150 = 200 ms, so this step passes both.
    await vi.advanceTimersByTimeAsync(150)
    // The first timer reads the second tag; the second timer finds the intent already cleared.
    expect(routed.map((r) => r.uid)).toEqual(['04:00:00:00:00:00:02'])
  })

  it.each([
    ['a card with its link', LINK],
    ['a card without link', undefined],
  ])('removes the NFC extras from the intent after routing %s', async (_name, url) => {
    const { nfc, layer, routed } = setup()
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    nfc.holdCard(makeNtag213({ url }))
    // The clearing sits in a finally block, so it does not depend on what the pipeline made of the
    // tag.
    await vi.advanceTimersByTimeAsync(150)
    expect(routed).toHaveLength(1)
    expect(nfc.currentIntent()?.extras).toEqual({})
    expect(layer.getTagUidFromIntent()).toBe('')
  })

  it('hands the tag to the writer in write mode, leaves it on the intent and routes nothing', async () => {
    const { nfc, layer, routed } = setup({ writeOn: true })
    const written: NfcTag[] = []
    expect(layer.enterNfcWriteMode((tag) => written.push(tag))).toBe(true)
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    const held = nfc.holdCard(makeNtag213({ url: LINK }))
    await vi.advanceTimersByTimeAsync(150)
    expect(written).toEqual([held.tag])
    expect(routed).toHaveLength(0)
    // A writer works on the tag after the handler returns, so delivery in write mode must not
    // clear it.
    expect(nfc.currentIntent()?.extras.EXTRA_TAG).toBe(held.tag)

    // Leaving write mode removes only the tag extra and enables dispatch again without a launch
    // scan, so the tag just written is not routed as a swipe.
    layer.exitNfcWriteMode()
    expect(layer.nfcWriteModeOn).toBe(false)
    expect(nfc.currentIntent()?.extras.EXTRA_TAG).toBeUndefined()
  })

  it('keeps write mode shut while card writing is switched off', async () => {
    const { nfc, layer, routed } = setup()
    const onTag = vi.fn()
    // The refusal stores no handler and leaves the mode unchanged, so the card below takes the
    // normal reading path.
    expect(layer.enterNfcWriteMode(onTag)).toBe(false)
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    nfc.holdCard(makeNtag213({ url: LINK }))
    await vi.advanceTimersByTimeAsync(150)
    expect(onTag).not.toHaveBeenCalled()
    expect(routed).toHaveLength(1)
    expect(nfc.writeFrames).toEqual([])
  })

  it('reports a failed delivery to the writer only in write mode', async () => {
    const { nfc, layer } = setup({ writeOn: true })
    const onError = vi.fn()
    // The handler runs inside the delivery's try block, so its error is caught there and passed on
    // as text with a fixed prefix. A failing launch scan is logged but not reported this way.
    layer.enterNfcWriteMode(() => {
      throw new Error('writer busy')
    }, onError)
    layer.enableNfcForegroundDispatch({ scanCurrentIntent: false })
    nfc.holdCard(makeNtag213({ url: LINK }))
    await vi.advanceTimersByTimeAsync(150)
    expect(onError).toHaveBeenCalledWith('检测标签失败: writer busy')
  })
})

describe('getTagUidFromIntent', () => {
  it('gives the UID of the tag on the launch intent', () => {
    const { nfc, layer } = setup()
    // Lower-case hex goes in and colon-separated upper case comes out. Dispatch is not needed,
    // because the UID is read straight from the intent.
    nfc.holdCard(makeNtag213({ uid: '04a1b2c3d4e5f6' }), { deliver: 'launch' })
    expect(layer.getTagUidFromIntent()).toBe('04:A1:B2:C3:D4:E5:F6')
  })

  it.each([
    ['on iOS', 'ios' as OsName],
    ['without a tag', 'android' as OsName],
  ])('gives "" %s', (_name, os) => {
    const { nfc, layer } = setup({ os })
    // A tag is put on the intent here so that the empty result comes from the platform check and
    // not from a missing tag.
    if (os === 'ios') nfc.holdCard(makeNtag213(), { deliver: 'launch' })
    expect(layer.getTagUidFromIntent()).toBe('')
  })
})
