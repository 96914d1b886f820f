/*
 * Runs the comment list page on a simulated page shell and checks its tabs, its requests and its
 * empty state. `openList` enters the page for one goods id and settles the calls; `asked` then
 * gives the queries of the comment pages in order.
 */
import { describe, expect, it } from 'vitest'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import ListPage from './list.vue'

const LIST = 'pages/goods/comment/list'
const shell = usePageBench()

async function openList(id: string) {
  await shell.open([{ route: LIST, component: ListPage }], { entry: `/${LIST}?id=${id}`, stubs: SHEET_STUBS })
  await shell.settleCalls()
  return shell.bench.frame(LIST)
}

const asked = () => shell.calls.filter((c) => c.path === '/product/comment/page').map((c) => c.query)

describe('the comment list', () => {
  it('opens on all comments, and "差评" asks for type 3 from page 1 with an emptied list', async () => {
    const list = await openList('201')
    expect(list.findAll('.comment-item')).toHaveLength(4)
    expect(list.find('.ou-load-more').exists()).toBe(true)
    await list.findAll('[role="tab"]')[3]!.trigger('click')
    // Checked before the calls settle: the old comments must go as soon as the tab changes, not
    // only when the new answer arrives. Otherwise they would stand under the wrong tab meanwhile.
    expect(list.findAll('.comment-item')).toHaveLength(0)
    await shell.settleCalls()
    expect(asked()).toEqual([
      { spuId: '201', pageNo: '1', pageSize: '8', type: '0' },
      { spuId: '201', pageNo: '1', pageSize: '8', type: '3' },
    ])
    expect(list.get('[role="tab"][aria-selected="true"]').text()).toBe('差评')
  })

  it('shows "暂无数据" and no footer for goods without comments', async () => {
    const list = await openList('203')
    expect(list.get('.s-empty').text()).toContain('暂无数据')
    expect(list.find('.ou-load-more').exists()).toBe(false)
  })
})
