/*
 * Checks the search block in its two forms, the bar and the input, each mounted on a home page in
 * the page shell. `open` hands the props to the block, counts the taps it reports in `clicks` and
 * returns the home page's frame. The tests then act on that frame and read the result from the
 * bench: the page on top, its query, the scans and the toasts. The goods page draws only its name,
 * as just the navigation to it matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { CHECKIN_ROUTE, mountShell, plainPage, type ShellBench } from '@/orvel/components/s-layout/testing'
import SSearchBlock from './s-search-block.vue'

const HOME = 'pages/index/index'
const GOODS = 'pages/goods/list'
let bench: ShellBench | undefined
let clicks = 0

// Real timers come back here and not at the end of the test using fake ones, so a failed
// expectation there cannot leave the fake clock to the next test.
afterEach(() => {
  bench?.dispose()
  bench = undefined
  vi.useRealTimers()
})

/**
 * Resets the counter on every mount, so `clicks` holds only the taps of the current test.
 */
async function open(props: Record<string, unknown>) {
  clicks = 0
  const page = defineComponent({
    // `onClick` stands after the spread, so the props of a test cannot replace the counter.
    setup: () => () => h(SSearchBlock, { ...props, onClick: () => clicks++ }),
  })
  bench = await mountShell(
    [
      { route: CHECKIN_ROUTE, component: plainPage('checkin'), isTabBar: true, tabBarIndex: 0 },
      { route: HOME, component: page },
      { route: GOODS, component: plainPage('goods') },
    ],
    { entry: `/${HOME}` },
  )
  return bench.frame(HOME)
}

describe('the bar form', () => {
  it('draws the box with its settings and the placeholder in the font colour, and reports a tap', async () => {
    const frame = await open({
      placeholder: '搜索关键字',
      placeholderPosition: 'center',
      radius: 16,
      elBackground: 'rgb(1, 2, 3)',
      height: 32,
      width: '120px',
      fontColor: 'rgb(9, 9, 9)',
    })
    const box = frame.get('.s-search-block')
    expect(box.classes()).toEqual(expect.arrayContaining(['s-search-block--navbar', 's-search-block--center']))
    expect(box.attributes('style')).toContain('border-radius: 16px')
    expect(box.attributes('style')).toContain('height: 32px')
    expect(box.attributes('style')).toContain('width: 120px')
    expect(frame.get('.s-search-block__placeholder').text()).toBe('搜索关键字')
    expect(frame.get('.s-search-block__placeholder').attributes('style')).toContain('rgb(9, 9, 9)')
    expect(frame.find('.s-search-block__scan').exists()).toBe(false)
    await box.trigger('click')
    expect(clicks).toBe(1)
  })

  it('starts a code scan from its scan button without reporting a tap', async () => {
    const frame = await open({ placeholder: 'x', showScan: true })
    // Queued before the tap, so that the scan the tap starts finds its outcome waiting and ends as
    // cancelled.
    bench!.sim.scanner.queueCancel()
    await frame.get('.s-search-block__scan').trigger('click')
    await bench!.settle()
    // The scan button lies in the box, whose taps are reported, yet its own tap must not count as
    // one.
    expect(clicks).toBe(0)
    expect(bench!.sim.scanner.scans).toHaveLength(1)
    expect(bench!.sim.feedback.toasts.at(-1)?.title).toBe('操作已取消')
  })

  it('opens the goods list for a hot keyword, which also stands in a row of plain buttons', async () => {
    const frame = await open({ data: { hotKeywords: ['tea', 'rice'], textColor: 'rgb(255, 0, 0)' } })
    expect(frame.findAll('.s-search-block__hot-button').map((b) => b.text())).toEqual(['tea', 'rice'])
    // The keywords are drawn twice, as buttons and as links; the second link is 'rice', which the
    // query below must carry.
    const link = frame.findAll('.s-search-block__hot-link')[1]!
    expect(link.attributes('style')).toContain('rgb(255, 0, 0)')
    await link.trigger('click')
    await bench!.settle()
    expect(clicks).toBe(0)
    expect(bench!.sim.pages.state.top?.route).toBe(GOODS)
    expect(bench!.sim.pages.state.top?.query).toEqual({ keyword: 'rice' })
  })
})

describe('the input form', () => {
  it('has neither a cancel nor a clear button and does nothing for an empty text', async () => {
    const frame = await open({ navbar: false, data: { placeholder: '搜索商品', borderRadius: 8 } })
    expect(frame.find('.van-search__action').exists()).toBe(false)
    expect(frame.get('.s-search-block__input').attributes('style')).toContain('--van-search-content-radius: 8px')
    const input = frame.get('input')
    expect(input.attributes('placeholder')).toBe('搜索商品')
    // Spaces only: the text counts as empty although the field holds characters, so confirming it
    // leaves the home page on top.
    await input.setValue('   ')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.route).toBe(HOME)
    expect(frame.find('.van-field__clear').exists()).toBe(false)
  })

  it('opens the goods list with a confirmed text cut to its bound of 50', async () => {
    const frame = await open({ navbar: false })
    const input = frame.get('input')
    // A value set past the field's own limit, as a script or an autofill may.
    ;(input.element as HTMLInputElement).value = '绿'.repeat(20_000)
    // Assigning `value` on the element fires no event, so this one makes the field take the long
    // text over.
    await input.trigger('input')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await bench!.settle()
    // Of the 20,000 characters set, the first 50 reach the query.
    expect(bench!.sim.pages.state.top?.query).toEqual({ keyword: '绿'.repeat(50) })
  })

  it('opens the goods list for a confirmed text and clears the input 100 ms later', async () => {
    const frame = await open({ navbar: false })
    // Switched on only after `open`, so mounting runs on real timers, but before the text is
    // confirmed, so the delayed clearing falls under the fake clock.
    vi.useFakeTimers()
    const input = frame.get('input')
    await input.setValue('green tea')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await bench!.settle()
    expect(bench!.sim.pages.state.top?.query).toEqual({ keyword: 'green tea' })
    // The goods page is already open, but the fake clock has not been advanced, so the text still
    // stands.
    expect((input.element as HTMLInputElement).value).toBe('green tea')
    // The async variant also lets promises run between timers, which gives Vue the chance to
    // render the emptied field before it is read.
    await vi.advanceTimersByTimeAsync(100)
    expect((input.element as HTMLInputElement).value).toBe('')
  })
})
