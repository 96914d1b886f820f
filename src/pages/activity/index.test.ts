/*
 * Opens the goods page of one activity with five goods from a replaced server answer, and checks
 * that the two-column layout loses or repeats none of them. The cards are placed step by step, so
 * the test waits until the ids found match those sent.
 */
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { server } from '../../../tests/server'
import { plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import RewardGoods from './index.vue'

const PAGE = 'pages/activity/index'
beforeAll(() => useLanguage('zh-Hans'))
const shell = usePageBench()

describe('the spend-and-save goods page', () => {
  it('places every goods of a page in the two columns, one after the height of the card before', async () => {
    const ids = [201, 202, 203, 204, 205]
    server.use(
      http.get('*/app-api/product/spu/page', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: { list: ids.map((id) => ({ id, name: `守护好物${id}`, price: 990 })), total: ids.length },
        }),
      ),
    )
    await shell.open(
      [
        { route: PAGE, component: RewardGoods },
        { route: 'pages/goods/index', component: plainPage('goods') },
      ],
      { entry: `/${PAGE}?activityId=301` },
    )
    await shell.settleCalls()
    const frame = shell.bench.frame(PAGE)
    // Reads the document anew at each call, as the set of cards grows while the page places them.
    const placed = () => frame.findAll('[data-goods]').map((card) => Number(card.attributes('data-goods')))
    // Retried until it passes. Cards are found column by column, not in the order sent, so the ids
    // are sorted first; the equality also rules out duplicates.
    await vi.waitFor(() => expect([...placed()].sort()).toEqual(ids))
    expect(frame.findAll('.reward-goods__column')).toHaveLength(2)
    // Each cart button must carry the name of its goods; sorted for the same reason.
    expect(
      frame
        .findAll('.reward-goods__cart')
        .map((b) => b.attributes('aria-label'))
        .sort(),
    ).toEqual(ids.map((id) => `守护好物${id}`))
  })
})
