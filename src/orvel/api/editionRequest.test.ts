/*
 * Checks how three request wrappers turn a server envelope into a plain value or a rejection. A
 * test logs in through a token in a simulated host, sets the mock server's answer with
 * `captureCalls`, runs a wrapper, and compares the resolved value or the error caught by
 * `rejection`. The shared expectations run over the `wrappers` table, while the later tests pin
 * where the wrappers differ: fallback text, the error's `body`, toasts and a null `code`.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { installSimHost, type SimServices } from '@/host/sim'
import { captureCalls, expectedCustom, observeMember } from './captureCalls'
import { EditionRequestError, pawtrailRequest, requestData, requestDataShowingErrors } from './editionRequest'

let sim: SimServices
let restore: () => void
beforeEach(() => {
  ;({ sim, restore } = installSimHost({ storage: { token: 'tok-e' } }))
  // Comes after the host is installed, so a store created during the test finds the token already
  // in storage.
  setActivePinia(createPinia())
})
afterEach(() => restore())

const call = { url: '/pollenota/observation/list' }
const wrappers = [
  ['requestData', requestData],
  ['requestDataShowingErrors', requestDataShowingErrors],
  ['pawtrailRequest', pawtrailRequest],
] as const

/**
 * Turns a rejection into a value, so fields of the error can be matched. The final throw sits
 * outside the `try`; inside it, the `catch` would return it as if the wrapper had rejected. The
 * cast checks nothing at run time.
 */
async function rejection(promise: Promise<unknown>): Promise<EditionRequestError> {
  try {
    await promise
  } catch (e) {
    return e as EditionRequestError
  }
  throw new Error('resolved')
}

describe('edition request wrappers', () => {
  it.each(wrappers)('%s unwraps data of code 0 and code 200', async (_n, wrapper) => {
    const capture = captureCalls(server, () => ({ code: 200, msg: '', data: [1, 2] }))
    await expect(wrapper(call)).resolves.toEqual([1, 2])
    capture.answerWith(() => ({ code: 0, msg: '' }))
    await expect(wrapper(call)).resolves.toBeUndefined()
    expect(capture.last()).toMatchObject({ method: 'GET', path: '/pollenota/observation/list' })
  })

  it.each([
    ['a text', 'plain'],
    ['a number', 42],
    ['a record without code', { list: [] }],
  ])('%s comes back unchanged', async (_n, answer) => {
    captureCalls(server, () => answer)
    for (const [, wrapper] of wrappers) await expect(wrapper(call)).resolves.toEqual(answer)
  })

  it('requestData rejects with message, code and the whole answer', async () => {
    // `msg` is empty, so the expected text "disk full" has to come from `message`.
    const answer = { code: 500, msg: '', message: 'disk full', data: null }
    captureCalls(server, () => answer)
    const error = await rejection(requestData(call))
    expect(error).toBeInstanceOf(EditionRequestError)
    expect(error).toMatchObject({ message: 'disk full', code: 500, body: answer })
  })

  // The fallback texts differ by wrapper: "request fail" against "request failed". The last row
  // also shows that `requestDataShowingErrors` does not take its text from `message`.
  it.each([
    [requestData, { code: 3 }, 'request fail'],
    [pawtrailRequest, { code: 3, msg: 'no pet' }, 'no pet'],
    [requestDataShowingErrors, { code: 500, message: 'ignored' }, 'request failed'],
  ])('%#: a bad code rejects with the fallback or server text', async (wrapper, answer, message) => {
    captureCalls(server, () => answer)
    await expect(rejection(wrapper(call))).resolves.toMatchObject({ message, code: answer.code })
  })

  it('only requestDataShowingErrors carries no body, and its request showed the error', async () => {
    captureCalls(server, () => ({ code: 500, msg: 'busy' }))
    const error = await rejection(requestDataShowingErrors(call))
    expect('body' in error).toBe(false)
    expect(sim.feedback.toasts.map((t) => t.title)).toEqual(['busy'])
    // Without this reset the "busy" toast of the first call would still be listed and the empty
    // check below would fail.
    sim.feedback.reset()
    await rejection(requestData(call))
    expect(sim.feedback.toasts).toEqual([])
  })

  // With `code: null`, `requestData` returns the whole record as if it had no code, while
  // `requestDataShowingErrors` sees a code that is not a success and rejects.
  it('treats a code field without value as set only for requestDataShowingErrors', async () => {
    captureCalls(server, () => ({ code: null, data: 'x' }))
    await expect(requestData(call)).resolves.toEqual({ code: null, data: 'x' })
    await expect(rejection(requestDataShowingErrors(call))).resolves.toMatchObject({
      message: 'request failed',
      code: null,
    })
  })

  it('gives null for a missing answer, except requestDataShowingErrors which hands it back', async () => {
    captureCalls(server, () => null)
    await expect(requestData(call)).resolves.toBeNull()
    await expect(pawtrailRequest(call)).resolves.toBeNull()
    await expect(requestDataShowingErrors(call)).resolves.toBeNull()
  })

  it('rejects a transport failure with code -1', async () => {
    server.use(http.get(/\/app-api\/pollenota\//, () => HttpResponse.error()))
    await expect(rejection(requestData(call))).resolves.toMatchObject({ code: -1 })
  })

  it('rejects with "未登录" without sending while nobody is logged in', async () => {
    sim.storage.remove('token')
    // A new Pinia after the token is gone keeps a login held by an earlier store out of this call.
    setActivePinia(createPinia())
    const capture = captureCalls(server)
    // The reason is a bare string, not an `EditionRequestError`, so callers cannot count on
    // `message` or `code` here.
    await expect(requestData(call)).rejects.toBe('未登录')
    expect(capture.calls).toEqual([])
  })

  it.each([
    [
      'requestData',
      () => requestData({ url: '/x/y', method: 'POST', data: { a: 1 } }),
      { showLoading: false, showError: false },
    ],
    [
      'requestDataShowingErrors',
      () => requestDataShowingErrors({ url: '/x/y', method: 'POST', data: { a: 1 } }),
      { showLoading: false },
    ],
    [
      'pawtrailRequest with loading',
      () => pawtrailRequest({ url: '/x/y', method: 'POST', data: { a: 1 }, showLoading: true }),
      { showError: false },
    ],
  ])('%s sends with login required and its own options', async (_n, run, custom) => {
    const { sent, custom: observed } = await observeMember(server, { call: run })
    expect(sent).toMatchObject({ method: 'POST', path: '/x/y', body: { a: 1 } })
    // Compares the whole option set, so an unexpected extra option fails too.
    expect(observed).toEqual(expectedCustom({ auth: true, ...custom }))
  })
})
