/*
 * Opens the orders page as a signed-in member and then switches to the settled tab. The row list
 * follows the tab, 8 rows and then 6, while the headline figure keeps the 10 it had at first.
 */
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import OrderPage from './order.vue'

const ORDERS = 'pages/commission/order'
const shell = usePageBench()

const page = () => shell.bench.frame(ORDERS)
const figure = () => page().get('[data-figure="totals"]').text()

describe('the distribution orders page', () => {
  it('heads the page with the count of all promoted orders, kept from the first tab on another', async () => {
    await shell.open([{ route: ORDERS, component: OrderPage }], {
      entry: `/${ORDERS}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    await shell.settleCalls()
    expect(page().get('header').text()).toContain('累计推广订单（单）')
    expect(figure()).toBe('10')
    // Fewer rows than the figure of 10, so the figure cannot be a count of the rows shown.
    expect(page().findAll('.promo-orders__row')).toHaveLength(8)
    const tab = page()
      .findAll('.promo-orders__tab')
      .find((n) => n.text() === '已结算')!
    await tab.trigger('click')
    await shell.settleCalls()
    expect(page().findAll('.promo-orders__row')).toHaveLength(6)
    expect(figure()).toBe('10')
  })
})
