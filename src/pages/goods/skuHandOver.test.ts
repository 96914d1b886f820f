/*
 * Checks on five pages that pressing buy in the SKU panel also closes it, so that it is not still
 * open when the member returns. One parameterised test runs the same path for each page: open the
 * panel, choose the values, buy, land on the confirmation and go back. The lookups search the
 * whole document by the selector's block name, because the popup is not looked for inside the
 * page's frame.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import GrouponDetail from '../activity/groupon/detail.vue'
import GrouponGoods from './groupon.vue'
import GoodsPage from './index.vue'
import PointGoods from './point.vue'
import SeckillGoods from './seckill.vue'

const shell = usePageBench()

/**
 * Alternates a timer turn with settling the requests, three times over, since a timer may start a
 * request whose answer sets off another timer. A single round could stop in the middle of such a
 * chain.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await shell.settleCalls()
  }
}

/** The selector's popup on the page, shown or hidden. */
const popupOf = (block: string) => document.querySelector(`.${block}__panel`)?.closest<HTMLElement>('.van-popup')
/**
 * A popup missing from the document counts as hidden, and so does one that is kept there with
 * `display: none`.
 */
const shown = (block: string) => {
  const popup = popupOf(block)
  return !!popup && popup.style.display !== 'none'
}
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click()
/**
 * Compares the whole trimmed text, so a value whose name merely contains the wanted one is not
 * taken.
 */
const valueButton = (block: string, name: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`.${block}__value`)].find((b) => b.textContent?.trim() === name)!

describe('a SKU panel handing the choice to the order confirmation', () => {
  it.each<[string, string, Component, string, string, string[]]>([
    // route, query, page, the button that opens the panel, the selector's block, values to choose
    ['pages/goods/index', '?id=201', GoodsPage, '.goods-detail__buy', 's-select-sku', []],
    ['pages/goods/groupon', '?id=621', GrouponGoods, '.groupon-goods__group', 's-select-groupon-sku', []],
    [
      'pages/goods/seckill',
      '?id=611',
      SeckillGoods,
      '.seckill-goods__buy',
      's-select-seckill-sku',
      ['曜石黑', '硅胶', '标准版'],
    ],
    ['pages/goods/point', '?id=631', PointGoods, '.point-goods__buy', 's-select-seckill-sku', ['夜光']],
    ['pages/activity/groupon/detail', '?id=701', GrouponDetail, '.groupon-detail__action', 's-select-groupon-sku', []],
  ])(
    'on %s is closed by the hand-over, so the member coming back finds the page',
    async (route, query, component, opener, block, values) => {
      // The route and query come from the table row. The confirmation is a plain page, so the test
      // depends on its route and not on its contents.
      await shell.open(
        [
          { route, component },
          { route: 'pages/order/confirm', component: plainPage('confirm') },
        ],
        { entry: `/${route}${query}`, stubs: SHEET_STUBS, storage: signIn().storage },
      )
      await settle()
      tap(opener)
      await settle()
      for (const name of values) {
        valueButton(block, name).click()
        // Settled after each value, because one choice can change which other values are open to a
        // tap.
        await settle()
      }
      // Proves that the panel did open; without this, the closing check at the end would also pass
      // for a panel that never appeared.
      expect(shown(block)).toBe(true)
      tap(`.${block}__buy`)
      await settle()
      expect(shell.bench.sim.pages.state.top?.route).toBe('pages/order/confirm')

      await shell.bench.sim.pages.navigateBack()
      await settle()
      expect(shell.bench.sim.pages.state.top?.route).toBe(route)
      // Read after the return, when the first page is on top again, because a panel left open
      // would cover it at exactly this point.
      expect(shown(block)).toBe(false)
    },
  )
})
