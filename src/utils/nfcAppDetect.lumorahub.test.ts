/*
 * Checks how a swipe reaches the check-in page: as an event when that page is in front, otherwise
 * as a navigation with the swipe in its query. `routerAt` builds a router over a real event
 * channel and a mocked `go`, so each test can see which of the two ways was used. `request`
 * supplies a complete swipe that a test changes field by field.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageInstance } from '@/host/pages/types'
import { createEventChannel, type AppEvents, type NfcSwipeEvent } from '@/orvel/events'
import type { NfcRouteRequest } from '@/utils/nfc/types'
import { createSwipeRouter, swipeQuery } from './nfcAppDetect.lumorahub'

const quiet = { info: () => {}, warn: () => {} }

function request(overrides: Partial<NfcRouteRequest> = {}): NfcRouteRequest {
  return {
    uid: '04:A1:B2:C3:D4:E5:F6',
    url: 'lumora://c?m=M7',
    sign: '',
    targetP: '',
    urlUid: '',
    targetMedium: 'M7',
    isNestoryNfcNavLocked: vi.fn(() => false),
    markNestoryNfcNavLock: vi.fn(),
    clearAndroidNfcIntent: vi.fn(),
    ...overrides,
  }
}

/**
 * A string becomes a stack of one page; a function replaces the stack lookup itself, which lets a
 * test make it throw.
 */
function routerAt(route: string | (() => never)) {
  const events = createEventChannel<AppEvents>()
  const swipes: NfcSwipeEvent[] = []
  events.on('nfc-swipe', (s) => swipes.push(s))
  const go = vi.fn((_path: string) => Promise.resolve(true))
  const getCurrentPages = typeof route === 'function' ? route : () => [{ route } as PageInstance]
  const router = createSwipeRouter({ pages: { getCurrentPages }, events, go, log: quiet })
  return { route: router, swipes, go }
}

describe('routeNfcSwipe of this edition', () => {
  // The route is accepted with and without its leading slash. `urlUid` is set in the request but
  // absent from the expected event, since the event does not carry it.
  it.each(['pages/checkin/index', '/pages/checkin/index'])('emits the swipe when %s is in front', (route) => {
    const r = routerAt(route)
    r.route(request({ sign: 'S', targetP: '1', urlUid: '04A1' }))
    expect(r.swipes).toEqual([
      { uid: '04:A1:B2:C3:D4:E5:F6', mediumId: 'M7', url: 'lumora://c?m=M7', sign: 'S', p: '1' },
    ])
    expect(r.go).not.toHaveBeenCalled()
  })

  it('navigates when the page stack cannot be read', () => {
    const r = routerAt(() => {
      throw new Error('no stack')
    })
    r.route(request())
    // An unreadable stack counts as "not in front". The empty `sign`, `p` and `urlUid` are left
    // out, and the colons of the UID are encoded as %3A.
    expect(r.go).toHaveBeenCalledWith('/pages/checkin/index?mediumId=M7&uid=04%3AA1%3AB2%3AC3%3AD4%3AE5%3AF6')
    expect(r.swipes).toEqual([])
  })

  it('names the unknown medium when the request has none', () => {
    const r = routerAt('pages/checkin/index')
    r.route(request({ targetMedium: '' }))
    expect(r.swipes[0]?.mediumId).toBe('nfc_unknown')
  })

  it('uses neither the navigation lock nor the intent clearing', () => {
    const r = routerAt('pages/user/info')
    const req = request()
    r.route(req)
    expect(req.markNestoryNfcNavLock).not.toHaveBeenCalled()
    expect(req.clearAndroidNfcIntent).not.toHaveBeenCalled()
  })

  it('never fails towards its caller', async () => {
    const events = createEventChannel<AppEvents>()
    const failing = createSwipeRouter({
      pages: { getCurrentPages: () => [] },
      events,
      go: () => Promise.reject(new Error('refused')),
      log: quiet,
    })
    expect(() => failing(request())).not.toThrow()
    // Gives the handler of the rejected navigation a turn to run before the test ends.
    await Promise.resolve()
  })
})

describe('swipeQuery', () => {
  // The medium stays even when all else is empty. A `p` of "0" is kept because values are compared
  // with "", and "a&b=c" is encoded so that it cannot split into further parameters.
  it.each([
    [{ uid: '', urlUid: '', sign: '', targetP: '' }, 'M7', 'mediumId=M7'],
    [{ uid: 'U', urlUid: 'L', sign: 'a&b=c', targetP: '0' }, 'M 7', 'mediumId=M%207&uid=U&urlUid=L&sign=a%26b%3Dc&p=0'],
    [{ uid: 'U', urlUid: '', sign: 'S', targetP: '' }, 'M7', 'mediumId=M7&uid=U&sign=S'],
  ])('%o with medium %s gives %s', (req, medium, query) => {
    expect(swipeQuery(req, medium)).toBe(query)
  })
})
