/*
 * Runs the coupon list page on a simulated page shell and checks which list each tab asks for, how
 * its cards look and what happens when answers come late or fail. `open` enters the page with a
 * query and settles the first calls; `asked` then turns the call log into short phrases that tests
 * compare in order. Two tests depend on timing: one changes tab while an answer is still under
 * way, the other reaches the bottom while a page loads. They use delayed handlers, while the take
 * test steps through faked timeouts.
 */
import { http, HttpResponse, delay } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import CouponList from './list.vue'

const LIST = 'pages/coupon/list'
const DETAIL = 'pages/coupon/detail'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

async function open(query = '', member = signIn(createMember('13900000031').id)) {
  await shell.open(
    [
      { route: LIST, component: CouponList },
      { route: DETAIL, component: plainPage('coupon-detail') },
    ],
    { entry: `/${LIST}${query}`, stubs: SHEET_STUBS, storage: member.storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(LIST)
}
/**
 * Shortens the calls of the two paged lists and leaves out the others. A call to
 * `/promotion/coupon/page` with status 2 and pageNo 1 reads "status 2 page 1"; one to the template
 * path reads "templates page 1" and carries no status.
 */
const asked = () =>
  shell.calls
    .filter((c) => c.path === '/promotion/coupon/page' || c.path === '/promotion/coupon-template/page')
    .map((c) => `${c.path.includes('template') ? 'templates' : `status ${c.query.status}`} page ${c.query.pageNo}`)
const reachBottom = () => shell.bench.sim.pages.state.top?.context.emit('onReachBottom')
/**
 * The full path includes the query, so a test can also check which coupon was opened.
 */
const top = () => shell.bench.sim.pages.state.stack.at(-1)?.fullPath

describe('the coupon list', () => {
  // The last two rows agree because a word that is not known counts as expired: `couponTabOf`
  // gives 3 for both, the same number as the status asked for.
  it.each([
    ['', '领券中心', 'templates page 1'],
    ['?type=all', '领券中心', 'templates page 1'],
    ['?type=geted', '已领取', 'status 1 page 1'],
    ['?type=used', '已使用', 'status 2 page 1'],
    ['?type=expired', '已失效', 'status 3 page 1'],
    ['?type=whatever', '已失效', 'status 3 page 1'],
  ])('opened with "%s" shows %s and asks %s', async (query, tab, call) => {
    const frame = await open(query)
    expect(frame.get('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    expect(asked()).toEqual([call])
  })

  it('takes a coupon without opening it and, a second later, starts the claim centre again from page 1', async () => {
    const frame = await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Looked up anew at each use, because the list starts again after the take and an element kept
    // from before could be out of date.
    const card = () => frame.get('[data-coupon="401"]')
    await card().get('button').trigger('click')
    await shell.settleCalls()
    expect(shell.toasts()).toContain('领取成功')
    // The button lies inside the card, and a tap on the card opens the detail. The address must
    // still be the list's, so the tap on the button may not count as one on the card.
    expect(top()).toBe(`/${LIST}`)
    // The member's coupons are counted before the take (a lost answer is then told apart from a refusal).
    await vi.advanceTimersByTimeAsync(999)
    expect(asked()).toEqual(['templates page 1', 'status 1 page 1'])
    // 999 + 1 = 1000 ms: the reload is due at exactly this step, and the check before it shows
    // that it did not come early.
    await vi.advanceTimersByTimeAsync(1)
    await shell.settleCalls()
    expect(asked()).toEqual(['templates page 1', 'status 1 page 1', 'templates page 1'])
    expect(card().get('button').text()).toBe('已领取')
    expect(card().get('button').attributes('disabled')).toBeDefined()
  })

  it('shows an expired coupon with a disabled 已过期 button whose card still opens its detail', async () => {
    // Relies on the mock's default member owning an expired coupon; its id 3 appears in the
    // detail's address below.
    const frame = await open('?type=expired', signIn())
    const expired = frame.get('.s-coupon-list')
    expect(expired.get('button').text()).toBe('已过期')
    expect(expired.get('button').attributes('disabled')).toBeDefined()
    await expired.trigger('click')
    await shell.settleCalls()
    expect(top()).toBe(`/${DETAIL}?couponId=3`)
  })

  it.each([
    // tab, own coupon status, its button, whether the button works
    ['?type=geted', 1, '立即使用', true],
    ['?type=used', 2, '已使用', false],
    ['?type=expired', 3, '已过期', false],
  ])(
    'on %s a coupon of status %i is an ordinary own card; only its %s button may be disabled',
    async (query, status, button, works) => {
      // Answers with the row's status whatever the request asks for, so the card's look depends on
      // the coupon given here and not on the mock's own data.
      server.use(
        http.get('*/app-api/promotion/coupon/page', () =>
          HttpResponse.json({
            code: 0,
            msg: '',
            data: { list: [{ id: 9, name: '杯垫满减券', discountType: 1, discountPrice: 500, status }], total: 1 },
          }),
        ),
      )
      const frame = await open(query)
      const card = frame.get('.s-coupon-list')
      expect(card.classes()).not.toContain('s-coupon-list--disabled')
      expect(card.classes()).not.toContain('s-coupon-list--grey')
      expect(card.get('button').text()).toBe(button)
      // A disabled button carries the attribute with an empty value, a working one lacks it
      // altogether; hence '' against undefined.
      expect(card.get('button').attributes('disabled')).toBe(works ? undefined : '')
      expect(card.get('button').classes('coupon-list__button--grey')).toBe(!works)
    },
  )

  it('drops the answer of a tab left before it came, and starts the new tab with nothing listed', async () => {
    server.use(
      http.get('*/app-api/promotion/coupon-template/page', async () => {
        // Holds the claim centre's answer back for 80 ms, long enough for the test to change tab
        // before it arrives.
        await delay(80)
        return HttpResponse.json({
          code: 0,
          msg: '',
          data: { list: [{ id: 401, name: '迟到的券', canTake: true }], total: 1 },
        })
      }),
    )
    const member = signIn()
    // Opened without the helper `open`, which settles the calls before it returns; here the tab
    // has to change while the first answer is still under way.
    await shell.open([{ route: LIST, component: CouponList }], {
      entry: `/${LIST}`,
      stubs: SHEET_STUBS,
      storage: member.storage,
    })
    const frame = shell.bench.frame(LIST)
    await frame.findAll('[role="tab"]')[1]!.trigger('click')
    await shell.settleCalls()
    // 120 ms outlasts the handler's 80 ms. Without this wait the late coupon could be absent
    // simply because its answer had not come yet.
    await new Promise((r) => setTimeout(r, 120))
    await shell.settleCalls()
    expect(frame.text()).not.toContain('迟到的券')
    // The exact list shows that the new tab holds its own two coupons and nothing carried over
    // from the tab left behind.
    expect(frame.findAll('.s-coupon-list').map((c) => c.text())).toEqual([
      expect.stringContaining('杯垫满减券'),
      expect.stringContaining('杯垫满减券'),
    ])
  })

  it('asks a failed page again with the same number and ignores the bottom while a page loads', async () => {
    let fail = true
    server.use(
      http.get('*/app-api/promotion/coupon-template/page', async ({ request }) => {
        const pageNo = new URL(request.url).searchParams.get('pageNo')
        // Fails page 2 once: the comma expression clears the flag and then yields the error, so
        // the next request for page 2 gets through to the list below.
        if (pageNo === '2' && fail) return ((fail = false), HttpResponse.json({ code: 500, msg: '出错了', data: null }))
        await delay(20)
        // Five coupons a page with ids by page, for instance 20 to 24 on page 2. With a total of
        // 12, there is still more to load after 5 and after 10, so the end of the list never
        // explains a missing request.
        const list = Array.from({ length: 5 }, (_, i) => ({ id: Number(pageNo) * 10 + i, name: `券${pageNo}-${i}` }))
        return HttpResponse.json({ code: 0, msg: '', data: { list, total: 12 } })
      }),
    )
    const frame = await open()
    const cards = () => frame.findAll('.s-coupon-list')
    await vi.waitFor(() => expect(cards()).toHaveLength(5))
    await frame.get('.ou-load-more').trigger('click')
    // Waits until the tap's request for page 2 is logged; settling then lets its failure arrive
    // before the bottom is reached.
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    await shell.settleCalls()
    // At the bottom the failed page 2 is asked again; a second reach while it loads asks nothing.
    reachBottom()
    reachBottom()
    await vi.waitFor(() => expect(cards()).toHaveLength(10))
    // Page 2 appears twice, once failed and once asked again. A page number raised despite the
    // failure would show page 3, and a second reach that was not ignored would add a fourth entry.
    expect(asked()).toEqual(['templates page 1', 'templates page 2', 'templates page 2'])
  })
})
