/*
 * Exercises the check-in tab's two halves against simulated storage: finding and loading the
 * decorated page, and taking card parameters handed to the tab. The loader tests control the fetch
 * by hand to see when loads are shared, queued or answered without a request, and when a cached
 * copy outlives a poor answer. The intake tests feed values through tab parameters, query and
 * stored keys, then look at what reaches the swipe handler and what has been cleared. Both halves
 * keep state between calls, so the order of calls within a test matters.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimStorage } from '@/host/storage/sim'
import type { ResponseEnvelope } from '@/orvel/request'
import type { DiyTemplate } from '@/orvel/store/app'
import { PAGE_SWIPE_DEDUP_KEY } from '@/utils/nfc/dedup'
import {
  CHECKIN_HOME_CACHE_KEY,
  cardSwipesOff,
  createDiyHomeLoader,
  createTabParamIntake,
  tabDiyPageId,
  usableComponents,
} from './checkinHome'

/**
 * An undefined url produces an empty item list, while an empty string produces an item whose url
 * is empty; the two reach the "no page" result by different routes.
 */
const templateWith = (url: string | undefined) =>
  ({
    basic: {
      tabbar: { style: {}, items: url === undefined ? [] : [{ text: '', url, iconUrl: '', activeIconUrl: '' }] },
    },
  }) as Pick<DiyTemplate, 'basic'>

describe('the decorated page id of the first tab slot', () => {
  // The bare check-in path is matched as a whole string, so the same path with "?id=12" is parsed
  // like any other url. For "?x=1&id=12&id=13" the pairs are walked in order: x is skipped, the
  // first id returns 12, and 13 is never reached. Keys are compared in full, which is why pid=4
  // gives nothing.
  it.each([
    ['no items', undefined, ''],
    ['an empty url', '', ''],
    ['the check-in page', '/pages/checkin/index', ''],
    ['the check-in page with an id', '/pages/checkin/index?id=12', '12'],
    ['another page with id 12', '/pages/index/diy?id=12', '12'],
    ['the first of two ids', '/pages/index/diy?x=1&id=12&id=13', '12'],
    ['an encoded id', '/pages/index/diy?id=a%20b', 'a b'],
    ['a key that only ends in id', '/pages/index/diy?pid=4', ''],
    ['a url without a query', '/pages/index/diy', ''],
  ])('%s gives "%s"', (_name, url, id) => {
    expect(tabDiyPageId(templateWith(url))).toBe(id)
  })
})

it('counts a component usable only with both an id and a property', () => {
  // The last entry has an id, but an empty one, and is dropped like a missing one.
  const list = [{ id: 'A', property: {} }, { id: 'B' }, { property: {} }, null, { id: '', property: {} }]
  expect(usableComponents(list)).toEqual([{ id: 'A', property: {} }])
})

type Answer = ResponseEnvelope<unknown>
const page = (components: unknown[]): Answer => ({
  code: 0,
  msg: '',
  data: { name: 'P', property: { components, navigationBar: {}, page: {} } },
})
/**
 * The smallest component that counts as usable; a page holding it can be shown and cached.
 */
const block = { id: 'AppCheckin', property: {} }

/**
 * Storage starts empty for each loader, so no cached copy takes part unless the test stores one.
 */
function loaderWith(fetchPage: (id: string) => Promise<Answer>, id = '12') {
  const storage = createSimStorage()
  const loader = createDiyHomeLoader({ storage, pageId: () => id, fetchPage, log: () => {}, warn: () => {} })
  return { storage, loader }
}

describe('loading the decorated home', () => {
  it('shares a running load with a load that is not forced', async () => {
    const fetchPage = vi.fn(async () => page([block]))
    const { loader } = loaderWith(fetchPage)
    // The first call runs up to its fetch and registers itself as in flight before returning its
    // promise, so the second call already finds it and joins.
    const [a, b] = await Promise.all([loader.load(), loader.load()])
    expect([a, b]).toEqual([true, true])
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('runs a forced load after the running one has settled, even when that one failed', async () => {
    let fail: (e: unknown) => void = () => {}
    // The first fetch stays pending until the test calls fail, which holds the first load open;
    // later fetches answer at once with a drawable page.
    const fetchPage = vi
      .fn<(id: string) => Promise<Answer>>()
      .mockImplementationOnce(() => new Promise<Answer>((_r, reject) => (fail = reject)))
      .mockImplementation(async () => page([block]))
    const { loader } = loaderWith(fetchPage)
    const first = loader.load()
    const forced = loader.load({ force: true })
    // The forced load is waiting at this point: its own fetch must not start while the first is
    // pending.
    expect(fetchPage).toHaveBeenCalledTimes(1)
    fail(new Error('offline'))
    // With no cache and nothing drawn, the failed load has nothing to show and gives false. The
    // forced load swallows that failure while waiting and then fetches for itself.
    expect(await first).toBe(false)
    expect(await forced).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('answers from what is shown, without a fetch, when the same page is shown and the load is not forced', async () => {
    const fetchPage = vi.fn(async () => page([block]))
    const { loader } = loaderWith(fetchPage)
    await loader.load()
    expect(await loader.load()).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(1)
    expect(await loader.load({ force: true })).toBe(true)
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  // One row has an empty list, the other has entries that each lack an id or a property. Both must
  // count as nothing to draw, since judging by list length alone would let the second replace the
  // cached page.
  it.each([
    ['no components', []],
    ['only components it cannot draw', [{ id: 'X' }, { property: {} }]],
  ])('keeps the cached blocks when the server answers the page with %s', async (_name, components) => {
    const { loader, storage } = loaderWith(async () => page(components))
    const cached = { diyId: '12', name: 'C', components: [block], navigationBar: {}, page: {}, at: 0 }
    storage.set(CHECKIN_HOME_CACHE_KEY, cached)
    expect(await loader.load()).toBe(true)
    expect(loader.home.value.name).toBe('C')
    // The unchanged record, including at: 0, shows that the cache was not rewritten; saving would
    // have stamped the current time.
    expect(storage.get(CHECKIN_HOME_CACHE_KEY)).toEqual(cached)
  })

  it('keeps a page drawn with blocks when the slot stops naming a page, answering false', async () => {
    // The loader asks pageId again on each load, so reassigning this variable acts like a template
    // change between two loads.
    let id = '12'
    const storage = createSimStorage()
    const loader = createDiyHomeLoader({
      storage,
      pageId: () => id,
      fetchPage: async () => page([block]),
      log: () => {},
      warn: () => {},
    })
    await loader.load()
    id = ''
    // The answer and the shown state part here: false reports that the slot names no page, while
    // the blocks already drawn stay on screen.
    expect(await loader.load()).toBe(false)
    expect(loader.shown.value).toBe(true)
  })
})

describe('taking card parameters', () => {
  function intake(options: { params?: Record<string, unknown>; now?: () => number } = {}) {
    const storage = createSimStorage()
    let params: Record<string, unknown> | undefined = options.params
    const now = options.now ?? Date.now
    const handled: unknown[][] = []
    // The repeat check is the real one, reading the remembered swipe from storage with the test's
    // clock; just the handler is replaced, to record its arguments.
    const swipe = {
      ...cardSwipesOff(storage, now),
      handleNfcSwipe: async (...args: unknown[]) => {
        handled.push(args)
      },
    }
    const check = createTabParamIntake({
      storage,
      params: () => params,
      clearParams: () => {
        params = {}
      },
      swipe: () => swipe,
      loadHome: async () => false,
      endBooting: () => {},
      setInviteCode: () => {},
      decryptSpm: async () => undefined,
      log: () => {},
    })
    return { storage, check, handled, params: () => params }
  }

  it('takes each value from the first source that has it', async () => {
    const { storage, check, handled } = intake({ params: { m: 'from-tab-m', s: 'tab-s' } })
    storage.set('nfc_medium_id', 'stored-m')
    storage.set('nfc_card_uid', '04a1b2c3d4e5f6')
    storage.set('nfc_card_p', '0')
    await check({ uid: 'query-uid', urlUid: 'link' })
    // The stored medium id wins over the short key m, which is a fallback after storage. The uid
    // comes from the query, which precedes storage, and the sign falls through to s because no
    // earlier source has one. The stored '0' is a non-empty text and so counts as a value.
    expect(handled).toEqual([['stored-m', 'query-uid', 'tab-s', '0', 'link']])
  })

  it('formats a 7-byte UID before handing it on', async () => {
    const { check, handled } = intake({ params: { mediumId: 'm', uid: '04a1b2c3d4e5f6' } })
    await check()
    expect(handled[0]?.[1]).toBe('04:A1:B2:C3:D4:E5:F6')
  })

  it('handles a swipe once when load and show both look for it', async () => {
    const { check, handled, storage, params } = intake({ params: { mediumId: 'm', uid: '04A1' } })
    storage.set('nfc_card_sign', 'sig')
    // The first call clears the tab parameters and the pending keys before it first waits. The
    // second call therefore reads no medium id and just loads the home; clearing after the wait
    // would let both handle the swipe.
    await Promise.all([check({}), check()])
    expect(handled).toHaveLength(1)
    expect(params()).toEqual({})
    expect(storage.get('nfc_card_sign')).toBeUndefined()
  })

  // The rows lie on either side of the 15000 ms window: 10000 ms is still a repeat and is dropped,
  // 20000 ms is a new swipe.
  it.each([
    ['10 s', 10_000, 0],
    ['20 s', 20_000, 1],
  ])('after a successful swipe of the same card %s earlier, handles it %s times', async (_n, ago, times) => {
    const now = 1_000_000
    const { check, handled, storage } = intake({ params: { mediumId: 'm', uid: '04:a1' }, now: () => now })
    // The remembered key has no colon and is in capitals, while the parameter is '04:a1'; the two
    // must still count as the same card.
    storage.set(PAGE_SWIPE_DEDUP_KEY, { key: '04A1|m', at: now - ago })
    storage.set('nfc_medium_id', 'm')
    await check()
    expect(handled).toHaveLength(times)
    // The pending key is gone in both rows, so a dropped repeat is not picked up again by the next
    // look.
    expect(storage.get('nfc_medium_id')).toBeUndefined()
  })

  it('takes no invite code from parameters that repeat the last swipe', async () => {
    const storage = createSimStorage()
    // The clock below stands at 5000, so this swipe is 4900 ms old and inside the window. The
    // intake returns at the repeat check, before it gets to the invite code.
    storage.set(PAGE_SWIPE_DEDUP_KEY, { key: 'AA|m', at: 100 })
    const invites: string[] = []
    const check = createTabParamIntake({
      storage,
      params: () => ({ mediumId: 'm', uid: 'aa', inviteCode: 'I1' }),
      clearParams: () => {},
      swipe: () => cardSwipesOff(storage, () => 5_000),
      loadHome: async () => false,
      endBooting: () => {},
      setInviteCode: (code) => invites.push(code),
      decryptSpm: async () => undefined,
      log: () => {},
    })
    await check()
    expect(invites).toEqual([])
  })
})
