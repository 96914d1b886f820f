/*
 * Checks that identical GET calls in flight share one request, and that calls which must not share
 * are sent separately. Most cases go through the full `request` function to a handler that holds
 * its answer until the test opens it, which keeps the calls overlapping. The handler's record
 * shows how many requests were really sent and with which token. The last cases compare the keys
 * from `sharedGetKey` directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { http, HttpResponse } from 'msw'
import { server } from '../../../tests/server'
import { installSimHost, type SimHost } from '@/host/sim'
import { useUserStore } from '@/orvel/store/user'
import request, { type RequestConfig } from '.'
import { sharedGetKey } from './sharedGets'

let sim: SimHost['sim']
let restore: () => void

beforeEach(() => {
  ;({ sim, restore } = installSimHost())
  // Outside a component `useUserStore()` resolves to the active Pinia, so a new one keeps store
  // state from carrying over between tests.
  setActivePinia(createPinia())
})
afterEach(() => restore())

/** A stand-in path that answers only when the test opens it, and counts what reached it. */
function heldPath() {
  const seen: string[] = []
  let open: () => void = () => {}
  // The executor runs synchronously, so `open` is already the resolver when it is returned. Once
  // opened, the path stays open and later requests are answered at once.
  const opened = new Promise<void>((resolve) => (open = resolve))
  server.use(
    http.all(/\/app-api\/held\/thing$/, async ({ request: req }) => {
      // Recorded before the wait, so requests still being held count as well. Without a token the
      // entry ends in a blank, as in "GET ?a=1 ".
      seen.push(`${req.method} ${new URL(req.url).search} ${req.headers.get('authorization') ?? ''}`)
      await opened
      return HttpResponse.json({ code: 0, msg: '', data: { list: [1, 2] } })
    }),
  )
  return { seen, open }
}

const quiet = { showLoading: false, showError: false }
/**
 * `extra` is spread last, so even an explicit `params: undefined` replaces the default query.
 */
const get = (extra: Partial<RequestConfig> = {}): RequestConfig => ({
  url: '/held/thing',
  method: 'GET',
  params: { a: 1 },
  custom: quiet,
  ...extra,
})

describe('identical reads in flight', () => {
  it('send one GET for two identical calls and give each caller its own copy of the answer', async () => {
    const held = heldPath()
    const first = request<{ list: number[] }>(get())
    const second = request<{ list: number[] }>(get({ url: 'held/thing', method: 'get' }))
    // Leaves time for whatever was sent to reach the handler while the answer is still held.
    await new Promise((r) => setTimeout(r, 20))
    held.open()
    const [a, b] = await Promise.all([first, second])
    expect(held.seen).toEqual(['GET ?a=1 '])
    expect(a).toEqual({ code: 0, msg: '', data: { list: [1, 2] } })
    expect(b).toEqual(a)
    a.data.list.push(3)
    expect(b.data.list).toEqual([1, 2])
  })

  it('give a later caller the answer as it arrived, though the first edits its own as soon as it has it', async () => {
    const held = heldPath()
    // The edit runs as soon as the first call settles. The second caller still sees [1, 2] because
    // `shareIdenticalGets` attaches its copying step to the call before this `then` is attached.
    const first = request<{ list: number[] }>(get()).then((a) => {
      a.data.list.push(3)
      return a
    })
    const second = request<{ list: number[] }>(get())
    await new Promise((r) => setTimeout(r, 20))
    held.open()
    const [a, b] = await Promise.all([first, second])
    expect(a.data.list).toEqual([1, 2, 3])
    expect(b.data.list).toEqual([1, 2])
  })

  // The other query produces a different key; the POST and the PUT get no key at all and bypass
  // the sharing.
  it.each<[string, Partial<RequestConfig>]>([
    ['another query', { params: { a: 2 } }],
    ['a POST', { method: 'POST' }],
    ['a PUT with a body', { method: 'PUT', data: { a: 1 } }],
  ])('send %s again while the first is in flight', async (_case, second) => {
    const held = heldPath()
    const calls = [request(get()), request(get(second))]
    await new Promise((r) => setTimeout(r, 20))
    held.open()
    await Promise.all(calls)
    expect(held.seen).toHaveLength(2)
  })

  it('send the same GET again once the first has been answered, and for another member', async () => {
    const held = heldPath()
    held.open()
    await request(get())
    await request(get())
    expect(held.seen).toHaveLength(2)

    sim.storage.set('token', 'member-a')
    const asA = request(get())
    // The token changes between two calls that are both in flight. The member is read at call time
    // and is part of the key, so the second call does not join the first.
    sim.storage.set('token', 'member-b')
    const asB = request(get())
    await Promise.all([asA, asB])
    expect(held.seen.slice(2)).toEqual(['GET ?a=1 Bearer member-a', 'GET ?a=1 Bearer member-b'])
  })

  it('never answer a call that needs a member from another call while nobody is signed in', async () => {
    const held = heldPath()
    expect(useUserStore().isLogin).toBe(false)
    const open = request(get())
    const gated = request(get({ custom: { ...quiet, auth: true } }))
    // Awaited while the other call is still held: had the gated call joined it, this would wait
    // instead of rejecting.
    await expect(gated).rejects.toBe('未登录')
    held.open()
    await open
    expect(held.seen).toHaveLength(1)
  })

  // The `data` and `params` forms carry the same query but fill different slots of the key, {a:1}
  // then null against null then {a:1}, so they count as different reads.
  it.each<[string, RequestConfig, RequestConfig, boolean]>([
    ['the same path with and without the leading slash', get(), get({ url: 'held/thing' }), true],
    ['query in data and in params', get({ params: undefined, data: { a: 1 } }), get(), false],
    ['the lower-case method', get({ method: 'get' }), get(), true],
  ])('key %s', (_case, a, b, same) => {
    expect(sharedGetKey(a, 't', true) === sharedGetKey(b, 't', true)).toBe(same)
    expect(sharedGetKey(get({ method: 'DELETE' }), 't', true)).toBeUndefined()
  })
})
