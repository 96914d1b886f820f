/*
 * Signs in through `ThirdApi` against the mocked server and a simulated host, then checks the
 * request sent, the token kept, the login state and the toasts. Every test gets its own host and
 * Pinia store, so a token or toast from one sign-in cannot satisfy the next test.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { server } from '../../../../tests/server'
import { installSimHost, type SimServices } from '@/host/sim'
import { getAccessToken } from '@/orvel/request'
import { useUserStore } from '@/orvel/store/user'
import { captureCalls } from '../captureCalls'
import ThirdApi from './third'

let sim: SimServices
let restore: () => void
beforeEach(() => {
  ;({ sim, restore } = installSimHost())
  // A new Pinia makes `useUserStore` start logged out, which the refusal test relies on.
  setActivePinia(createPinia())
})
afterEach(async () => {
  // The post-login calls a sign-in starts must end before the next test's host is in place.
  await new Promise((resolve) => setTimeout(resolve, 50))
  restore()
})

const wechat = () =>
  ThirdApi.wechat.login({ platform: 'openPlatform', shareInfo: {}, payload: '%7B%22code%22%3A%22c1%22%7D' })
const apple = () => ThirdApi.apple.login({ payload: { openId: 'a1', fullName: {} }, shareInfo: { spm: 'x' } })

describe('logins with a WeChat or Apple account', () => {
  it.each([
    ['wechat', wechat, '/member/auth/third/wechat-login'],
    ['apple', apple, '/member/auth/third/apple-login'],
  ])('%s: a success answered with error 0 keeps the tokens and shows no error', async (_n, login, path) => {
    // The post-login work that follows asks other endpoints, which answer as usual.
    const capture = captureCalls(server, (call) =>
      call.path.includes('/third/')
        ? { error: 0, msg: '', data: { accessToken: 'at-3', refreshToken: 'rt-3' } }
        : { code: 0, msg: '', data: null },
    )
    await expect(login()).resolves.toMatchObject({ error: 0 })
    // The login is the first call; post-login requests may follow it, so the total is left
    // unchecked.
    expect(capture.calls[0]).toMatchObject({ method: 'POST', path })
    expect(getAccessToken()).toBe('at-3')
    expect(useUserStore().isLogin).toBe(true)
    expect(sim.feedback.toasts).toEqual([])
  })

  it('sends the request unchanged', async () => {
    const capture = captureCalls(server, () => ({ error: 0, msg: '' }))
    await wechat()
    expect(capture.calls[0]?.body).toEqual({
      platform: 'openPlatform',
      shareInfo: {},
      payload: '%7B%22code%22%3A%22c1%22%7D',
    })
  })

  it('shows the server text once when the login is refused', async () => {
    captureCalls(server, () => ({ error: 1, msg: '授权已失效' }))
    // A refusal resolves with the server's answer instead of rejecting, so callers must look at
    // `error`.
    await expect(apple()).resolves.toMatchObject({ error: 1 })
    // Comparing the whole list also catches a second toast from the request layer.
    expect(sim.feedback.toasts.map((t) => t.title)).toEqual(['授权已失效'])
    expect(useUserStore().isLogin).toBe(false)
  })

  it('shows the transport failure once', async () => {
    // `HttpResponse.error()` simulates a network failure, so no JSON answer arrives at all.
    server.use(http.post(/\/app-api\/member\/auth\/third\/wechat-login$/, () => HttpResponse.error()))
    const answer = await wechat()
    expect(answer.error).not.toBe(0)
    expect(sim.feedback.toasts).toHaveLength(1)
  })
})
