/*
 * Exercises the stores through a real pinia, a simulated host and the mock server. Each test calls
 * `boot` for a fresh host and pinia; handing the storage of one boot to the next plays an app
 * restart. Cart actions go through `cartWork`, while the results are read from `$store('cart')`.
 * The hook after each test takes back the host and the request listeners, so tests don't see each
 * other's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { server } from '../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../mock/auth'
import { memberData } from '../../../mock/seed/member'
import { setHost } from '@/host'
import { createSimHost } from '@/host/sim'
import type { SimStorage } from '@/host/storage/sim'
import { $store, createAppPinia } from '@/orvel/store'
import { appInit } from '@/orvel/libs/appInit'
import { cart as cartWork } from '@/orvel/libs/cart'
import { stopTemplateRetry } from '@/orvel/libs/diyTemplate'
import { updateUserData } from '@/orvel/libs/member'

/**
 * Takes back the host set by the latest `boot`; undefined while none is set.
 */
let undo: (() => void) | undefined

/**
 * Starts an app run over a fresh simulated host. A plain record seeds the new storage key by key,
 * while an existing storage replaces it and so carries over what an earlier run wrote.
 */
function boot(storage?: SimStorage | Record<string, unknown>) {
  const simHost = createSimHost()
  // The `raw` member tells a storage from a record of seed values, so a seed record can't use that
  // key.
  if (storage && 'raw' in storage) simHost.host.storage = storage as SimStorage
  else if (storage) for (const [k, v] of Object.entries(storage)) simHost.sim.storage.set(k, v)
  // The previous host is taken back before the next is set, so a test may boot several times and
  // still leave one `undo` to run.
  undo?.()
  undo = setHost(simHost.host)
  // The app is never mounted; it is there so that pinia runs the persistence plugin on the stores.
  createApp({}).use(createAppPinia())
  // Returns the storage actually in use, which is the passed one if there was one.
  return { ...simHost, storage: simHost.host.storage as SimStorage }
}

/**
 * Seeds a signed-in demo member with tokens the mock issues.
 */
function loggedInStorage(): Record<string, unknown> {
  const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
  return { token: accessToken, 'refresh-token': refreshToken }
}

/**
 * Collects the requests sent from this call on. Tests call it after their first load when they
 * want that load left out, which makes `calls[0]` the request of the action itself.
 */
function recordCalls() {
  const calls: { method: string; url: URL; body: Promise<unknown> }[] = []
  server.events.on('request:start', ({ request }) => {
    // The body is read from a clone, since a request's body can be consumed only once and the mock
    // handler still needs it. It stays a promise, so the tests await it.
    const body =
      request.method === 'GET'
        ? Promise.resolve(undefined)
        : request
            .clone()
            .text()
            .then((t) => (t ? JSON.parse(t) : undefined))
    calls.push({ method: request.method, url: new URL(request.url), body })
  })
  return calls
}

afterEach(() => {
  // The listeners sit on the shared server and would otherwise go on recording in later tests.
  server.events.removeAllListeners()
  stopTemplateRetry()
  undo?.()
  undo = undefined
})

describe('sync store', () => {
  it('overlays the stored record on the given one and marks it optimistic', () => {
    boot()
    const sync = $store('sync')
    const server = { checkedIn: false, continuousDay: 4, lastCheckInTime: null }
    // With nothing stored the very same object comes back, hence `toBe` and not `toEqual`.
    expect(sync.mergeWithOptimistic('checkin', server)).toBe(server)
    sync.setOptimisticData('checkin', { checkedIn: true, continuousDay: 5 })
    // Stored fields win, so `continuousDay` is 5 and not 4, while `lastCheckInTime` is kept from
    // the given record because the stored one lacks it.
    expect(sync.mergeWithOptimistic('checkin', server)).toEqual({
      checkedIn: true,
      continuousDay: 5,
      lastCheckInTime: null,
      _isOptimistic: true,
    })
    // The merge builds a new object: neither the given record nor the stored one gains the other's
    // fields or the marker.
    expect(server).toEqual({ checkedIn: false, continuousDay: 4, lastCheckInTime: null })
    expect(sync.getOptimisticData('checkin')).toEqual({ checkedIn: true, continuousDay: 5 })
  })

  it('clears one key, or every key without one', () => {
    boot()
    const sync = $store('sync')
    sync.setOptimisticData('checkin', { checkedIn: true })
    sync.setOptimisticData('checkinSettings', { remind: true })
    sync.clearOptimisticData('checkin')
    expect(sync.optimisticData).toEqual({ checkinSettings: { remind: true } })
    sync.clearOptimisticData()
    expect(sync.optimisticData).toEqual({})
  })

  it('counts the stored offline queue and records how a replay ended', () => {
    const { storage } = boot({ offline_queue: [{ id: 'a' }, { id: 'b' }] })
    const sync = $store('sync')
    // The count starts at 0 and reads the stored queue only when asked to.
    sync.refreshPendingCount()
    expect(sync.pendingCount).toBe(2)
    expect(sync.hasPendingTasks).toBe(true)
    sync.startSync()
    expect(sync.isSyncing).toBe(true)
    // The queue is emptied during the run; `endSync` gets no count here, so it reads the stored
    // list again and arrives at 0.
    storage.set('offline_queue', [])
    sync.endSync(false, 'timeout')
    // A failed run records its reason and leaves the last sync time at null.
    expect(sync).toMatchObject({ isSyncing: false, lastError: 'timeout', lastSyncTime: null, pendingCount: 0 })
    sync.startSync()
    expect(sync.lastError).toBeNull()
    sync.endSync()
    expect(sync.lastSyncTime).toEqual(expect.any(Number))
  })

  it('persists only the last sync time and the optimistic data', () => {
    const { storage } = boot()
    const sync = $store('sync')
    sync.setOnlineStatus(false)
    sync.setOptimisticData('checkin', { checkedIn: true })
    sync.startSync()
    // Setting the optimistic data writes the record; the online and syncing flags are no state and
    // never enter it. Sorting keeps the check free of key order.
    expect(Object.keys(storage.get<object>('sync-store') ?? {}).sort()).toEqual(['lastSyncTime', 'optimisticData'])
    boot(storage)
    const again = $store('sync')
    expect(again.optimisticData).toEqual({ checkin: { checkedIn: true } })
    // Both flags were changed in the first run, so their defaults here show that they did not
    // survive it.
    expect(again.isOnline).toBe(true)
    expect(again.isSyncing).toBe(false)
  })
})

describe('cart store', () => {
  it('counts only valid items outside edit mode, invalid ones too in edit mode', async () => {
    boot(loggedInStorage())
    const cart = $store('cart')
    await cartWork.getList()
    // The seed holds valid items 1 and 2 and invalid item 3, with 1 and 3 selected.
    expect(cart.list.map((i) => i.id)).toEqual([1, 2, 3])
    expect(cart.newList.map((i) => i.id)).toEqual([1, 2])
    expect(cart.selectedIds).toEqual([1])
    expect(cart.totalPriceSelected).toBe(9900)
    expect(cart.isAllSelected).toBe(false)

    cartWork.onChangeEditMode(true)
    // The selection empties at once, before the reload has answered.
    expect(cart.selectedIds).toEqual([])
    // The mode switch doesn't return the reload's promise, so the test polls until the rebuilt
    // selection appears.
    await vi.waitFor(() => expect(cart.selectedIds).toEqual([1, 3]))
    // Invalid item 3 now counts too: 9900 + 1500 = 11400.
    expect(cart.totalPriceSelected).toBe(9900 + 1500)
  })

  it('an empty cart is all selected with nothing to pay', async () => {
    boot(loggedInStorage())
    const data = memberData(DEMO_MEMBER.id)
    // Emptied in the mock before the first load, so the server's answer itself is an empty cart.
    data.cart.valid = []
    data.cart.invalid = []
    const cart = $store('cart')
    await cartWork.getList()
    expect(cart).toMatchObject({ list: [], newList: [], selectedIds: [], isAllSelected: true, totalPriceSelected: 0 })
  })

  it('selectAll sends every item, the invalid ones too, and rebuilds from the server', async () => {
    boot(loggedInStorage())
    const cart = $store('cart')
    await cartWork.getList()
    const calls = recordCalls()
    await cartWork.selectAll(true)
    const put = calls.find((c) => c.method === 'PUT')
    await expect(put?.body).resolves.toEqual({ ids: [1, 2, 3], selected: true })
    // Item 3 was sent as well, but outside edit mode the rebuild looks at valid items only.
    expect(cart.selectedIds).toEqual([1, 2])
    // Item 2 has count 2 at 2990, which makes 9900 + 5980 = 15880.
    expect(cart.totalPriceSelected).toBe(9900 + 2 * 2990)
    expect(cart.isAllSelected).toBe(true)
  })

  it('selectSingle toggles the item against the current selection', async () => {
    boot(loggedInStorage())
    const cart = $store('cart')
    await cartWork.getList()
    const calls = recordCalls()
    await cartWork.selectSingle(1)
    // Item 1 starts out selected, so the toggle sends false. The change goes out before the
    // reload, which makes it the first call.
    await expect(calls[0]?.body).resolves.toEqual({ ids: [1], selected: false })
    expect(cart.selectedIds).toEqual([])
  })

  // A single id and a list both end up as one comma-separated text in the query.
  it.each([
    [2, '2'],
    [[1, 3], '1,3'],
  ])('delete(%o) sends ids=%s', async (ids, sent) => {
    boot(loggedInStorage())
    const cart = $store('cart')
    await cartWork.getList()
    const calls = recordCalls()
    await cartWork.delete(ids)
    const del = calls.find((c) => c.method === 'DELETE')
    expect(del?.url.searchParams.get('ids')).toBe(sent)
    // For a list, only its first id is checked to be gone.
    expect(cart.list.map((i) => i.id)).not.toContain(Array.isArray(ids) ? ids[0] : ids)
  })

  it('add and update send the server fields and reload the list', async () => {
    boot(loggedInStorage())
    const cart = $store('cart')
    const calls = recordCalls()
    await cartWork.add({ id: 1002, goods_num: 1 })
    // Nothing was loaded beforehand, so the first recorded call is the add itself.
    await expect(calls[0]?.body).resolves.toEqual({ skuId: 1002, count: 1 })
    // The sku is already in the cart as item 2, so the mock raises that item's count from 2 to 3
    // instead of adding a row.
    expect(cart.list.find((i) => i.id === 2)?.count).toBe(3)
    // `goods_id` carries the cart item's id here, not a sku id, and the number replaces the count:
    // 3 becomes 5, not 8.
    await cartWork.update({ goods_id: 2, goods_num: 5 })
    await expect(calls.find((c) => c.method === 'PUT')?.body).resolves.toEqual({ id: 2, count: 5 })
    expect(cart.list.find((i) => i.id === 2)?.count).toBe(5)
  })

  it('a refused change leaves the state as it was', async () => {
    boot(loggedInStorage())
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const cart = $store('cart')
    await cartWork.getList()
    // Taken as text, because `$state` is live and an object kept from it would change along with
    // the store.
    const before = JSON.stringify(cart.$state)
    await cartWork.add({ id: 1003, goods_num: 1 })
    expect(JSON.stringify(cart.$state)).toBe(before)
  })

  it('emptyList keeps the valid list and the edit mode', async () => {
    boot(loggedInStorage())
    const cart = $store('cart')
    await cartWork.getList()
    // Assigned directly, so no reload is started that could refill the lists.
    cart.editMode = true
    cart.emptyList()
    expect(cart).toMatchObject({
      list: [],
      selectedIds: [],
      isAllSelected: true,
      totalPriceSelected: 0,
      editMode: true,
    })
    // Both valid items stay in `newList` although `list` is empty.
    expect(cart.newList).toHaveLength(2)
  })
})

describe('sys store', () => {
  // The given theme wins, then the template's, then orange; an empty string counts as not given.
  it.each([
    ['blue', undefined, 'blue'],
    ['', 'green', 'green'],
    ['', undefined, 'orange'],
  ])('setTheme(%o) with template theme %o gives %s', (given, templateTheme, theme) => {
    boot()
    $store('app').template.basic.theme = templateTheme
    const sys = $store('sys')
    sys.setTheme(given, $store('app').template.basic.theme)
    expect(sys.theme).toBe(theme)
  })

  it('setFontSize writes the whole store at once', () => {
    const { storage } = boot()
    $store('sys').setFontSize(3)
    // Read straight after the call, which works because the store writes synchronously. Changing
    // one field still writes all four.
    expect(storage.get('sys-store')).toEqual({ theme: '', mode: 'light', modeAuto: false, fontSize: 3 })
  })
})

describe('persistence', () => {
  it('a new pinia over the same storage sees the last state of every store, but no tab parameters', async () => {
    const { storage } = boot(loggedInStorage())
    const app = $store('app')
    await appInit()
    await updateUserData(true)
    await cartWork.getList()
    $store('sys').setTheme('blue')
    app.setParamsForTabbar({ spm: '1.2.3.4.1', page: 'x' })
    expect(storage.get<object>('app-store')).not.toHaveProperty('paramsForTabbar')

    // Nothing is fetched in this second run, so the values below can only come from the storage,
    // tokens included.
    boot(storage)
    expect($store('app').template.basic.tabbar.items.map((i) => i.text)).toEqual(['打卡', '设置', '商城', '我的'])
    expect($store('app').info.name).toBe('Lumora')
    expect($store('app').paramsForTabbar).toBeUndefined()
    expect($store('user').isLogin).toBe(true)
    expect($store('user').userInfo.nickname).toBe(DEMO_MEMBER.nickname)
    expect($store('user').hasPrivilege('offline_checkin')).toBe(true)
    expect($store('cart').selectedIds).toEqual([1])
    expect($store('sys').theme).toBe('blue')
  })

  it('keeps no open overlay for the next run: share, menu and auth are not written, the rest of the modal store is', () => {
    const { storage } = boot()
    const modal = $store('modal')
    // The open flags are writable computeds, which pinia treats as getters and leaves out of
    // `$state`, so the persistence never sees them.
    modal.share = true
    modal.menu = true
    modal.auth = 'smsLogin'
    modal.mobile = '13800138000'
    modal.inviteCode = 'LUMORA88'
    modal.lastTimer = { smsLogin: 1_700_000_000 }
    modal.advHistory = ['/static/a.png']
    modal.popupHistory = ['3_abc']
    // An exact match: an open flag in the record would fail it, and `authReason` is there although
    // never set.
    expect(storage.get('modal-store')).toEqual({
      mobile: '13800138000',
      authReason: '',
      inviteCode: 'LUMORA88',
      lastTimer: { smsLogin: 1_700_000_000 },
      advHistory: ['/static/a.png'],
      popupHistory: ['3_abc'],
    })

    boot(storage)
    const next = $store('modal')
    expect([next.share, next.menu, next.auth]).toEqual([false, false, ''])
    expect([next.mobile, next.inviteCode, next.advHistory, next.popupHistory]).toEqual([
      '13800138000',
      'LUMORA88',
      ['/static/a.png'],
      ['3_abc'],
    ])
  })

  it('opens no overlay from a record an earlier version wrote with its open flags', () => {
    // The record is filtered by the new store's state fields on reading, so of these four only
    // `mobile` is restored.
    boot({ 'modal-store': { share: true, menu: true, auth: 'accountLogin', mobile: '13800138000' } })
    const modal = $store('modal')
    expect([modal.share, modal.menu, modal.auth, modal.mobile]).toEqual([false, false, '', '13800138000'])
  })

  it('an older saved record without a field keeps that field at its default', () => {
    boot({ 'modal-store': { auth: '', mobile: '13800138000' } })
    const modal = $store('modal')
    expect(modal.mobile).toBe('13800138000')
    // `lastTimer` is missing from the record and is left out of the patch, so the default object
    // stays instead of becoming undefined.
    expect(modal.lastTimer).toEqual(expect.any(Object))
  })

  it('a store without saved state starts from its defaults; signed in follows the stored token', () => {
    // Any stored token makes the member signed in at this point; `abc` was not issued by the mock.
    boot({ token: 'abc' })
    expect($store('user').isLogin).toBe(true)
    expect($store('app').info.name).toBe('')
    // An empty record seeds nothing, and the fresh host's storage doesn't hold the first run's
    // token.
    boot({})
    expect($store('user').isLogin).toBe(false)
  })
})
