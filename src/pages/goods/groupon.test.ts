/*
 * Drives the group-buy goods page through the test shell, from its first load to the payload it
 * hands to order confirmation. A test opens the page by activity id, acts on the frame or on the
 * selector panel, waits with the settle helper, then reads the drawn text, the toasts or the top
 * page of the simulated stack. Nothing may be read before that wait, since loads, panel changes
 * and navigation finish after the click that starts them.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import GrouponPage from './groupon.vue'

const GROUPON = 'pages/goods/groupon'
const CONFIRM = 'pages/order/confirm'
const DETAIL = 'pages/activity/groupon/detail'
const shell = usePageBench()

async function openGroupon(id: string) {
  // Plain pages sit under the other routes, so a navigation really lands there and its query can
  // be read from the top of the stack.
  await shell.open(
    [
      { route: GROUPON, component: GrouponPage },
      { route: CONFIRM, component: plainPage('confirm') },
      { route: DETAIL, component: plainPage('group-detail') },
      { route: 'pages/goods/index', component: plainPage('goods') },
    ],
    { entry: `/${GROUPON}?id=${id}`, stubs: SHEET_STUBS, storage: signIn().storage },
  )
  await settle()
  return shell.bench.frame(GROUPON)
}

async function settle() {
  // The zero timeout lets work queued behind the current task run first, so that the requests it
  // starts are among those waited for next.
  await new Promise((r) => setTimeout(r, 0))
  await shell.settleCalls()
}

/**
 * Looked up in the whole document at each use, not inside the page's frame. The cast hides a null,
 * so a use before the panel is drawn throws.
 */
const panel = () => document.querySelector('.s-select-groupon-sku__panel') as HTMLElement
const values = () =>
  [...panel().querySelectorAll<HTMLButtonElement>('.s-select-groupon-sku__value')].map((b) => ({
    name: b.textContent?.trim(),
    disabled: b.disabled,
    chosen: b.getAttribute('aria-pressed') === 'true',
  }))
/**
 * Works only once confirmation is the top page: with no `data` in the query, `String` gives
 * "undefined" and the parse throws.
 */
const handOff = () => JSON.parse(String(shell.bench.sim.pages.state.top?.query.data)) as Record<string, unknown>

describe('the group-buy goods page', () => {
  it('shows the lowest group price, pre-selects the one SKU of the activity and disables the other', async () => {
    const frame = await openGroupon('622')
    expect(frame.get('.groupon-goods__price').text()).toBe('￥18.90')
    expect(frame.get('.groupon-goods__single').text()).toBe('单买价：￥29.90')
    // The pattern wants an hour count from 100 to 199, as hours are not split into days.
    expect(frame.get('.groupon-goods__countdown').text()).toMatch(/^距结束仅剩 1\d\d:\d\d:\d\d$/)
    // Already chosen before the selector opens: the summary cell shows it.
    expect(frame.get('.detail-cell-sku__value').text()).toBe('标准')
    await frame.get('.detail-cell-sku').trigger('click')
    await settle()
    expect(values()).toEqual([
      { name: '标准', disabled: false, chosen: true },
      { name: '夜光', disabled: true, chosen: false },
    ])
    expect(frame.get('.groupon-goods__group').text()).toBe('￥18.90立即开团')
  })

  it('keeps the goods price when the activity has no group price, never a broken number', async () => {
    const frame = await openGroupon('625')
    expect(frame.get('.groupon-goods__price').text()).toBe('￥29.90')
    expect(frame.get('.groupon-goods__group').text()).toBe('￥29.90立即开团')
    // `Math.min` of no numbers gives Infinity, and arithmetic on a missing price gives NaN;
    // neither may reach the markup.
    expect(frame.html()).not.toMatch(/Infinity|NaN/)
  })

  it.each([
    ['an ended activity', '624'],
    ['an unknown one', '9'],
  ])('shows the empty state for %s', async (_, id) => {
    const frame = await openGroupon(id)
    expect(frame.get('.s-empty').text()).toContain('活动不存在或已结束')
    expect(frame.find('.groupon-goods').exists()).toBe(false)
  })

  it('reads "未开始" before the start and still opens the selector', async () => {
    const frame = await openGroupon('623')
    const button = frame.get('.groupon-goods__group')
    expect(button.text()).toBe('￥17.90未开始')
    await button.trigger('click')
    await settle()
    expect(document.querySelector('.s-select-groupon-sku__buy')?.textContent).toContain('立即开团')
  })

  it('joins an open group from its button without opening the row, then starting one names no group', async () => {
    const frame = await openGroupon('621')
    expect(frame.get('.groupon-card-list__header').text()).toBe('已有2人参与活动')
    const rows = frame.findAll('.groupon-card-list__row')
    expect(rows[0]!.text()).toMatch(/还差 2人 成团.*剩余 1\d时\d\d分\d\d秒/)
    await rows[0]!.get('.groupon-card-list__join').trigger('click')
    await settle()
    // The row opens the group's own page, so still being here shows that the button's tap did not
    // count as a tap on the row.
    expect(shell.bench.sim.pages.state.top?.route).toBe(GROUPON)
    expect(panel().querySelector('.s-select-groupon-sku__people')?.textContent).toBe('3人团')
    expect(panel().querySelector('.s-select-groupon-sku__buy')?.textContent).toContain('参与拼团')
    ;(panel().querySelector('.s-select-groupon-sku__buy') as HTMLElement).click()
    await settle()
    const joined = handOff()
    expect(joined).toEqual({
      order_type: 'goods',
      combinationActivityId: 621,
      combinationHeadId: expect.any(Number),
      items: [{ skuId: 2021, count: 1 }],
    })
    // `toEqual` ignores key order, so the order of the payload's keys is pinned separately.
    expect(Object.keys(joined)).toEqual(['order_type', 'combinationActivityId', 'combinationHeadId', 'items'])

    // Going back keeps the same page instance and whatever it remembers of the joined group.
    // Starting a new group from there must hand over a null head id, not the id of the group
    // joined before.
    await shell.bench.sim.pages.navigateBack()
    await settle()
    await frame.get('.groupon-goods__group').trigger('click')
    await settle()
    expect(panel().querySelector('.s-select-groupon-sku__buy')?.textContent).toContain('立即开团')
    ;(panel().querySelector('.ou-number-box__plus') as HTMLElement).click()
    await settle()
    ;(panel().querySelector('.s-select-groupon-sku__buy') as HTMLElement).click()
    await settle()
    expect(handOff()).toEqual({
      order_type: 'goods',
      combinationActivityId: 621,
      combinationHeadId: null,
      items: [{ skuId: 2021, count: 2 }],
    })
  })

  it('opens a group from its row', async () => {
    const frame = await openGroupon('621')
    await frame.findAll('.groupon-card-list__name')[1]!.trigger('click')
    await settle()
    const top = shell.bench.sim.pages.state.top
    expect(top?.route).toBe(DETAIL)
    expect(Number(top?.query.id)).toBeGreaterThan(0)
  })

  it('shows "该团已解散" for a group past its expiry', async () => {
    // Fields shared by both groups; only the id and expiry differ. The second has 61 s left when
    // the answer is made, which reads as 1 minute 1 second. The pattern leaves the last digit
    // open, but under 60 s left it would no longer match.
    const group = { id: 1, activityId: 621, nickname: '阿芳', avatar: '', userSize: 3, userCount: 1 }
    server.use(
      http.get('*/app-api/promotion/combination-record/get-head-list', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [
            { ...group, expireTime: Date.now() - 1000 },
            { ...group, id: 2, expireTime: Date.now() + 61_000 },
          ],
        }),
      ),
    )
    const frame = await openGroupon('621')
    const times = frame.findAll('.groupon-card-list__time').map((t) => t.text())
    expect(times[0]).toBe('该团已解散')
    expect(times[1]).toMatch(/^剩余 00时01分0\d秒$/)
  })

  // The SKU is already chosen when the panel opens, so a single tap on its value clears it. Buying
  // must then give a toast and leave the member on this page.
  it('clears the choice on a second tap, and refuses to buy without one', async () => {
    const frame = await openGroupon('621')
    await frame.get('.groupon-goods__group').trigger('click')
    await settle()
    ;(panel().querySelector('.s-select-groupon-sku__value') as HTMLElement).click()
    await settle()
    expect(frame.get('.detail-cell-sku__value').text()).toBe('请选择商品规格')
    ;(panel().querySelector('.s-select-groupon-sku__buy') as HTMLElement).click()
    await settle()
    expect(shell.toasts()).toContain('请选择规格')
    expect(shell.bench.sim.pages.state.top?.route).toBe(GROUPON)
  })
})
