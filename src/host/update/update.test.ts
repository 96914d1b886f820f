/*
 * Runs the browser's update service against a scripted fetch and a simulated storage, and the web
 * push service on its own. Each update test builds a window from a list of replies, passes it to
 * the service and checks what was resolved, written or stored. Replies are used up in order, one
 * per request, so a test lists as many as it expects; a request beyond the list fails like a lost
 * connection. Tests of waiting use fake timers: they start the call, advance the clock and only
 * then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimStorage } from '../storage/sim'
import { createWebPush } from '../push/web'
import { WEB_INSTALLS_KEY, createWebUpdate } from './web'

const PKG = 'https://cdn.lumora.test/a.wgt'

/** A window whose fetch answers from a list of replies, one per call. */
function fakeWindow(replies: (() => Response | Promise<Response>)[]) {
  const calls: { url: string; init: RequestInit | undefined }[] = []
  const reload = vi.fn()
  const win = {
    crypto: globalThis.crypto,
    location: { reload },
    fetch: (url: string, init?: RequestInit) => {
      // Recorded before the reply is made, so a reply function can already read its own request
      // from `calls`; the time-out test depends on this.
      calls.push({ url, init })
      const next = replies.shift()
      return next ? Promise.resolve(next()) : Promise.reject(new TypeError('Failed to fetch'))
    },
  }
  return { win: () => win as unknown as Window, calls, reload }
}

const answer =
  (body: string, status = 200, url?: string) =>
  () => {
    // Other statuses get a null body, so the service has no stream to cancel for them.
    const res = new Response(status === 200 ? body : null, { status })
    // A constructed Response has an empty, read-only `url`, hence the own property. Without one
    // the service reports the requested address.
    if (url) Object.defineProperty(res, 'url', { value: url })
    return res
  }

// Runs after a failed test too, so fake timers can't stall the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('web update service', () => {
  it('downloads into its in-memory files and digests them', async () => {
    const fake = fakeWindow([answer('abc')])
    const update = createWebUpdate({ storage: createSimStorage(), win: fake.win })
    const result = await update.download({
      url: PKG,
      filename: '_doc/update/x.wgt',
      timeout: 1000,
      retry: 0,
      retryInterval: 0,
    })
    expect(result).toMatchObject({ status: 200, filePath: '_doc/update/x.wgt' })
    expect(await update.files.sha256('_doc/update/x.wgt')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    )
  })

  it('tries again after the interval and gives the last status when every try fails', async () => {
    vi.useFakeTimers()
    const fake = fakeWindow([answer('', 503), answer('', 502), answer('', 500)])
    const update = createWebUpdate({ storage: createSimStorage(), win: fake.win })
    // Not awaited yet: the waits between tries end only when the clock is advanced.
    const result = update.download({ url: PKG, filename: 'f', timeout: 1000, retry: 2, retryInterval: 3000 })
    // Tries start at 0, 3000 and 6000 ms, two intervals for `retry: 2`. The async variant lets
    // promises settle in between, so the second wait gets scheduled.
    await vi.advanceTimersByTimeAsync(6000)
    expect(await result).toEqual({ status: 500, finalUrl: PKG })
    expect(fake.calls).toHaveLength(3)
  })

  it('ends a try at its time-out', async () => {
    vi.useFakeTimers()
    const fake = fakeWindow([
      () =>
        new Promise<Response>((_, reject) => {
          const init = fake.calls[0]?.init
          // The service swaps this AbortError for its own time-out message because its signal is
          // aborted.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    ])
    const update = createWebUpdate({ storage: createSimStorage(), win: fake.win })
    // Caught before the clock moves, so the rejection is never left unhandled.
    const result = update.downloadFile({ url: PKG, timeout: 5000 }).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await result).toBe('timeout of 5000ms exceeded')
  })

  it('throws away what a refused redirect brought', async () => {
    const fake = fakeWindow([answer('evil', 200, 'http://8.8.8.8/evil.wgt')])
    const update = createWebUpdate({ storage: createSimStorage(), win: fake.win })
    await expect(update.downloadFile({ url: PKG, acceptRedirect: (u) => u.startsWith('https://') })).rejects.toThrow(
      'redirect refused',
    )
    // The guard is asked before the body is read, so nothing reached the files.
    expect(update.files.paths()).toEqual([])
  })

  it('records an install and reloads the page to restart', async () => {
    const storage = createSimStorage()
    const fake = fakeWindow([answer('abc')])
    const update = createWebUpdate({ storage, win: fake.win })
    const { filePath } = await update.downloadFile({ url: PKG })
    await update.install(filePath ?? '', { force: true })
    update.restart()
    expect(storage.get(WEB_INSTALLS_KEY)).toEqual([
      { path: filePath, sha256: expect.any(String), at: expect.any(Number) },
    ])
    expect(fake.reload).toHaveBeenCalledOnce()
    // The digest is taken first, so a missing file rejects before the storage is touched.
    await expect(update.install('_doc/none.wgt', { force: true })).rejects.toThrow('no such file')
  })

  it('moves a file into a folder it creates under "_doc/"', async () => {
    const update = createWebUpdate({ storage: createSimStorage(), win: fakeWindow([answer('p')]).win })
    const { filePath } = await update.downloadFile({ url: PKG })
    const file = await update.files.resolve(filePath ?? '')
    const folder = await update.files.folder(await update.files.resolve('_doc'), 'update')
    const moved = await update.files.move(file, folder, 'pending_update.wgt')
    expect(moved.path).toBe('_doc/update/pending_update.wgt')
    await expect(update.files.resolve(filePath ?? '')).rejects.toThrow()
    await update.files.remove(moved.path)
    await expect(update.files.sha256(moved.path)).rejects.toThrow()
  })
})

describe('web push service', () => {
  it('has no client id and hands on messages given to it', async () => {
    const push = createWebPush()
    await expect(push.getClientId()).rejects.toThrow()
    const seen: unknown[] = []
    const off = push.onMessage((m) => seen.push(m.type))
    push.deliver({ type: 'click' })
    // Unsubscribed between the two deliveries, so only the first may be seen.
    off()
    push.deliver({ type: 'receive' })
    expect(seen).toEqual(['click'])
  })
})
