/*
 * Tests the category tree and goods paging as plain functions first, then the category page
 * mounted on a page bench. The paging test passes its own loader and keeps the page numbers asked
 * for. The page tests open the page with `open`, `openOn` or `openAsTab`, act on its elements and
 * then read the drawn text, the current route or the requests in `shell.calls`. All page tests
 * share one `shell`, and each needs `settleCalls` after an action before it looks at the result.
 */
import { describe, expect, it } from 'vitest'
import { plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useAppStore } from '@/orvel/store/app'
import Category from './category.vue'
import {
  buildCategoryTree,
  categoryGoods,
  loadCategoryGoods,
  loadMoreCategoryGoods,
} from './components/category/categoryTree'

const CATEGORY = 'pages/index/category'
const shell = usePageBench()

/**
 * Sets the style only after the page is mounted, so a caller passing one must leave the page and
 * return before looking at it. Without an argument the store's template is left alone.
 */
async function open(categoryStyle?: string) {
  await shell.open(
    [
      { route: CATEGORY, component: Category },
      { route: 'pages/goods/list', component: plainPage('goods-list') },
      { route: 'pages/goods/index', component: plainPage('goods') },
    ],
    { entry: `/${CATEGORY}` },
  )
  const app = useAppStore()
  // The spread keeps the template's other parts, but `basic` is replaced whole and holds nothing
  // except the page style.
  if (categoryStyle) app.$patch({ template: { ...(app.template ?? {}), basic: { page: { categoryStyle } } } as never })
  await shell.settleCalls()
  return shell.bench.frame(CATEGORY)
}

describe('the category tree', () => {
  it('hangs sub-categories below their parents in list order', () => {
    // Row 111 is two levels deep and stands between 11 and 12, so the input checks both that
    // siblings keep list order and that a deeper row stays out of its grandparent's children.
    const tree = buildCategoryTree([
      { id: 1, parentId: 0, name: 'a' },
      { id: 11, parentId: 1, name: 'a1' },
      { id: 2, parentId: 0, name: 'b' },
      { id: 111, parentId: 11, name: 'a11' },
      { id: 12, parentId: 1, name: 'a2' },
    ])
    // A category without sub-categories has no `children` at all, hence the fallback to an empty
    // list for "b".
    expect(tree.map((c) => [c.name, (c.children ?? []).map((d) => d.name)])).toEqual([
      ['a', ['a1', 'a2']],
      ['b', []],
    ])
    expect(tree[0]!.children![0]!.children!.map((c) => c.name)).toEqual(['a11'])
  })

  it('pages 13 goods six at a time: more, more, no more, and nothing after', async () => {
    const asked: unknown[] = []
    const s = categoryGoods()
    const load = async (q: Record<string, unknown>) => {
      asked.push(q.pageNo)
      // Page 1 gives min(6, 13) = 6 goods, page 2 min(6, 7) = 6 and page 3 min(6, 1) = 1, which
      // adds up to the total of 13.
      const n = Math.min(6, 13 - 6 * ((q.pageNo as number) - 1))
      return { code: 0, data: { list: Array.from({ length: n }, (_, i) => ({ id: i })), total: 13 } }
    }
    await loadCategoryGoods(s, 14, load)
    expect(s.loadStatus).toBe('more')
    await loadMoreCategoryGoods(s, 14, load)
    expect(s.loadStatus).toBe('more')
    await loadMoreCategoryGoods(s, 14, load)
    expect(s.loadStatus).toBe('noMore')
    // The status is "noMore" by now, so this call returns before it raises the page number or
    // reaches the loader.
    await loadMoreCategoryGoods(s, 14, load)
    expect(asked).toEqual([1, 2, 3])
  })
})

describe('the category page', () => {
  it('takes the second_one style without a template style; a sub-category opens its goods list', async () => {
    const frame = await open()
    expect(frame.findAll('.category__menu-item').map((b) => b.text())).toEqual(['智能穿戴', '打卡配件', '家居安防'])
    expect(frame.findAll('.second-one__cell').map((b) => b.text())).toEqual(['守护手表', '手环'])
    // The third category has no sub-categories: its title is drawn with no cells below it.
    await frame.findAll('.category__menu-item')[2]!.trigger('click')
    expect(frame.findAll('.second-one__cell')).toHaveLength(0)
    expect(frame.get('.second-one__title').text()).toBe('家居安防')
    await frame.findAll('.category__menu-item')[0]!.trigger('click')
    await frame.findAll('.second-one__cell')[1]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.router.getCurrentRoute()).toBe('pages/goods/list')
    // This style draws sub-categories instead of goods, so not one goods page may have been asked
    // for along the way.
    expect(shell.calls.some((c) => c.line.startsWith('GET /product/spu/page'))).toBe(false)
  })

  it.each([
    ['first_one', '.first-one .s-goods-column'],
    ['first_two', '.first-two__cell'],
    ['top_one', '.first-one .s-goods-column'],
  ])('in %s shows the goods of the active category', async (style, card) => {
    const frame = await open(style)
    // the style is read at the next show: go away and back
    await shell.bench.router.go('/pages/goods/index', { id: 201 })
    await shell.bench.router.back()
    await shell.settleCalls()
    // Index 1 is the second category, id 2 in the request below. "top_one" offers its categories
    // as tabs, the other two styles in the side menu.
    await frame.findAll(style === 'top_one' ? '.category__tab' : '.category__menu-item')[1]!.trigger('click')
    await shell.settleCalls()
    expect(shell.calls.map((c) => c.line)).toContain('GET /product/spu/page?categoryId=2&pageNo=1&pageSize=6')
    expect(frame.findAll(card).length).toBeGreaterThan(0)
  })
})

describe('the side-menu scroll areas', () => {
  /** Opens the page in `style` (read at a show after the template changed) on the category of 13 goods. */
  async function openOn(style: string) {
    const frame = await open(style)
    await shell.bench.router.go('/pages/goods/index', { id: 201 })
    await shell.bench.router.back()
    await shell.settleCalls()
    await frame.findAll('.category__menu-item')[1]!.trigger('click')
    await shell.settleCalls()
    return frame
  }
  // Each goods request as "category:page", so "2:1" is the first page of category 2.
  const pagesAsked = () =>
    shell.calls.filter((c) => c.path === '/product/spu/page').map((c) => `${c.query.categoryId}:${c.query.pageNo}`)

  /** Scrolls the goods area to `top` of a content `height` in a box of `box` px, as the browser reports it. */
  function scrollGoods(frame: ReturnType<typeof shell.bench.frame>, top: number, height = 1000, box = 726) {
    const area = frame.get('.category__goods').element as HTMLElement
    // Both sizes are set by hand so the scroll arithmetic does not depend on layout.
    // `configurable` lets a second call on the same element define them again.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: box })
    area.scrollTop = top
    area.dispatchEvent(new Event('scroll'))
  }

  it.each(['second_one', 'first_one', 'first_two'])(
    'in %s the menu and the goods area are 844 − 24 − 0 − 44 − 50 = 726 px high',
    async (style) => {
      const frame = await openOn(style)
      for (const area of ['.category__menu', '.category__goods'])
        expect((frame.get(area).element as HTMLElement).style.height).toBe('726px')
    },
  )

  // The bottom is at 1000 − 726 = 274. Position 224 leaves 50 px and already loads, while 150
  // leaves 124 px and does not. "second_one" has no goods to page, so it asks for nothing even at
  // the bottom.
  it.each([
    // style, scroll position in 1000 px of content in a 726 px box, pages asked of category 2 afterwards
    ['first_one', 150, ['2:1']],
    ['first_one', 224, ['2:1', '2:2']],
    ['first_one', 274, ['2:1', '2:2']],
    ['first_two', 274, ['2:1', '2:2']],
    ['second_one', 274, []],
  ])('in %s a goods area scrolled to %i loads %j', async (style, top, asked) => {
    const frame = await openOn(style)
    scrollGoods(frame, top)
    await shell.settleCalls()
    expect(pagesAsked().filter((p) => p.startsWith('2:'))).toEqual(asked)
  })

  it('loads once per arrival at the bottom: again only after more goods came', async () => {
    const frame = await openOn('first_one')
    scrollGoods(frame, 274)
    await shell.settleCalls()
    // Still only 4 px from the bottom with the content height unchanged, so this counts as the
    // same arrival.
    scrollGoods(frame, 270)
    await shell.settleCalls()
    expect(pagesAsked().filter((p) => p.startsWith('2:'))).toEqual(['2:1', '2:2'])
    // The taller content plays the part of the goods just appended. Its bottom is at 1600 − 726 =
    // 874, so 900 is a new arrival and page 3 is asked for.
    scrollGoods(frame, 900, 1600)
    await shell.settleCalls()
    expect(pagesAsked().filter((p) => p.startsWith('2:'))).toEqual(['2:1', '2:2', '2:3'])
  })
})

describe('the category tab parameter', () => {
  // Starts on the goods list, so the tab parameter can be set before the category page is first
  // shown.
  async function openAsTab() {
    await shell.open(
      [
        { route: 'pages/goods/list', component: plainPage('goods-list') },
        { route: CATEGORY, component: Category },
        { route: 'pages/goods/index', component: plainPage('goods') },
      ],
      { entry: '/pages/goods/list' },
    )
    await shell.settleCalls()
  }
  const activeName = () => shell.bench.frame(CATEGORY).get('.second-one__title').text()

  it.each<[string, string, string]>([
    ['a top-level id', '3', '家居安防'],
    ['a sub-category id', '11', '智能穿戴'],
    ['an id no category has', '99', '智能穿戴'],
  ])('makes the named category active for %s, then forgets it', async (_case, id, name) => {
    await openAsTab()
    // The caller hands the id as the tab parameters, then opens the page.
    useAppStore().setParamsForTabbar({ id })
    await shell.bench.router.go('/pages/index/category')
    await shell.settleCalls()
    expect(shell.bench.router.getCurrentRoute()).toBe(CATEGORY)
    expect(activeName()).toBe(name)
    // The parameter has to be gone after one use, or the return to the page below would pick the
    // same category again.
    expect(useAppStore().paramsForTabbar).toEqual({})

    // The next show without a parameter starts at the first category again.
    await shell.bench.router.go('/pages/goods/index', { id: 201 })
    await shell.bench.router.back()
    await shell.settleCalls()
    expect(activeName()).toBe('智能穿戴')
  })
})

