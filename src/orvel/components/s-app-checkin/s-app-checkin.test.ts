/*
 * Mounts the check-in card on a simulated host that already holds a signed-in demo member, with a
 * mock server answering its requests. The server's request events are counted to show that
 * mounting loads the status once and a refresh loads it once more.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../../tests/server'
import { DEMO_MEMBER, issueTokens } from '../../../../mock/auth'
import { statusOf } from '../../../../mock/checkinModel'
import { installSimHost, type SimHost } from '@/host/sim'
import { ensureLanguage, translatorPlugin } from '@/locale'
import { createAppPinia } from '@/orvel/store'
import SAppCheckin from './s-app-checkin.vue'

let bench: (SimHost & { restore: () => void }) | undefined
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  bench?.restore()
  // The listener added in the test closes over that test's counter, so it is removed here and does
  // not outlive it.
  server.events.removeAllListeners()
  document.body.innerHTML = ''
})

describe('the check-in block of a decorated home', () => {
  it('shows the check-in card whatever its block data says, and refreshes it on request', async () => {
    const { accessToken, refreshToken } = issueTokens(DEMO_MEMBER.id)
    bench = installSimHost({
      storage: {
        token: accessToken,
        'refresh-token': refreshToken,
        'user-store': { isLogin: true, userInfo: { id: DEMO_MEMBER.id }, lastUpdateTime: Date.now() },
      },
    })
    server.use(http.get('*/app-api/member/family/get-list', () => HttpResponse.json({ code: 0, msg: '', data: [] })))
    let statusCalls = 0
    // Registered before the mount, because the first status request starts as soon as the card is
    // set up.
    server.events.on('request:start', ({ request }) => {
      if (request.url.includes('/checkin/status')) statusCalls++
    })
    wrapper = mount(SAppCheckin, {
      props: { data: { hidden: true }, styles: { marginTop: 40 } },
      global: { plugins: [createAppPinia(), translatorPlugin] },
      attachTo: document.body,
    })
    // The expected streak comes from the mock's own model, so no number is fixed here. Waiting on
    // the text also ensures the first request has been answered before it is counted.
    await vi.waitFor(() => expect(wrapper?.get('.checkin-content__streak').text()).toBe(String(statusOf(1).streak)))
    expect(statusCalls).toBe(1)
    await (wrapper.vm as unknown as { refresh: () => Promise<void> }).refresh()
    await flushPromises()
    expect(statusCalls).toBe(2)
  })
})
