/*
 * Mounts the confirmation page against the mocked shop API and checks the amounts a member reads
 * there. The items travel as encoded JSON in the route query, and the frame is handed out only
 * after the pending calls have settled, so a test can read the price at once.
 */
import { delay, http } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import ConfirmPage from './confirm.vue'

const CONFIRM = 'pages/order/confirm'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()
const settle = async (ms: number) => {
  await new Promise((resolve) => setTimeout(resolve, ms))
  await shell.settleCalls()
}

async function open(items: unknown[]) {
  const data = encodeURIComponent(JSON.stringify({ items }))
  await shell.open([{ route: CONFIRM, component: ConfirmPage }], {
    entry: `/${CONFIRM}?data=${data}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
  })
  await shell.settleCalls()
  return shell.bench.frame(CONFIRM)
}

describe('the order confirmation', () => {
  it('shows the figures of the latest settlement when an earlier answer comes late', async () => {
    // Settlements with Glim answer late.
    server.use(
      http.post('*/app-api/trade/order/settlement', async ({ request }) => {
        // The body is read from a clone because this handler returns nothing: the request goes on
        // to the regular settlement handler, which needs its body still unread.
        const body = (await request.clone().json()) as { pointStatus?: boolean }
        if (body.pointStatus === true) await delay(150)
      }),
    )
    const frame = await open([{ skuId: 2021, count: 1 }])
    const pay = () => frame.get('.confirm__pay').text()
    expect(pay()).toBe('￥39.90')
    const check = frame.get('[data-row="point"] input')
    // The first change asks for a settlement with Glim, answered after 150 ms; the second asks for
    // one without, answered at once. The answers thus come back in reverse order.
    await check.trigger('change')
    await check.trigger('change')
    // 250 ms outlasts the 150 ms delay. Read sooner, the price would be right simply because the
    // late answer had not arrived.
    await settle(250)
    expect(pay()).toBe('￥39.90')
    expect(frame.get('.confirm__submit').attributes('disabled')).toBeUndefined()
  })

  it('lists the promotions behind the activity discount', async () => {
    const frame = await open([{ skuId: 2014, count: 1 }])
    const row = frame.get('[data-row="activityDiscount"]')
    expect(row.text()).toBe('活动优惠-￥20.00')
    expect(frame.text()).toContain('会员优惠-￥30.00')
    await row.trigger('click')
    await shell.settleCalls()
    const list = document.body.querySelector('.s-discount-list')
    expect([...(list?.querySelectorAll('.s-discount-list__row') ?? [])].map((r) => r.textContent)).toEqual([
      '会员价-￥30.00',
      '守护季满减-￥20.00',
    ])
  })
})
