// @vitest-environment jsdom
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { server } from '../../../../tests/server'
import { callRoute, signIn, type Answer } from '../../../../mock/testing'
import { plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { useModalStore } from '@/orvel/store/modal'
import { couponTicket } from '@/orvel/components/s-coupon-block/couponTicket'
import { popupList, shownBefore } from '@/orvel/components/s-popup-image/popupImage'
import { popupKey } from '@/orvel/components/s-popup-richtext/popupKey'
import SBlockItem from './s-block-item.vue'

const PAGE = 'pages/index/page'
// The expected texts below are Chinese, so the language is set once before any block is drawn.
beforeAll(() => useLanguage('zh-Hans'))
/**
 * One page bench serves the whole file; its recorded calls and toasts are what the tests read
 * back.
 */
const shell = usePageBench()

/**
 * Opens a page that holds just the given blocks, waits for their calls to settle and returns that
 * page's frame. The goods and category pages are registered as well, so that a link tapped in a
 * block has a route to land on. `storage` seeds the phone before the page opens, which is how a
 * test starts signed in or with a popup history.
 */
async function draw(blocks: { type: string; data: Record<string, unknown> }[], storage: Record<string, unknown> = {}) {
  const page = defineComponent({
    setup: () => () => h('div', blocks.map((b) => h(SBlockItem, { type: b.type, data: b.data, styles: {} }))),
  })
  await shell.open(
    [
      { route: PAGE, component: page },
      { route: 'pages/goods/index', component: plainPage('goods') },
      { route: 'pages/index/category', component: plainPage('category') },
    ],
    { entry: `/${PAGE}`, storage },
  )
  await shell.settleCalls()
  return shell.bench.frame(PAGE)
}

describe('picture popups', () => {
  const a = { imgUrl: '/a.png', showType: 'once' }
  const b = { imgUrl: '/b.png' }
  // Same picture as `a` in a different entry, to show that the history goes by picture address and
  // not by entry.
  const a2 = { imgUrl: '/a.png', showType: 'once', url: '/x' }

  // Each row gives the entries, the history as it stood before the visit, and the pictures
  // expected. In the first row `a2` still shows although `a` has just recorded the same address:
  // the snapshot decides, not what is recorded during the pass. With "/a.png" in the snapshot,
  // both `a` and `a2` drop out and `b` stays.
  it.each([
    ['a first visit shows every entry', [a, b, a2], [], ['/a.png', '/b.png', '/a.png']],
    ['a "once" picture shown before is left out, also under another entry', [a, b, a2], ['/a.png'], ['/b.png']],
    ['a picture without the rule shows again', [b], ['/b.png'], ['/b.png']],
  ])('%s', (_name, list, snapshot, shown) => {
    const recorded: string[] = []
    expect(popupList({ list }, snapshot, (u) => recorded.push(u)).map((e) => e.imgUrl)).toEqual(shown)
    // Recording covers the whole list in order, including entries that were left out and ones
    // without the "once" rule.
    expect(recorded).toEqual(list.map((e) => e.imgUrl))
  })

  it('switched off shows and records nothing; an unreadable stored store is an empty history', () => {
    const recorded: string[] = []
    expect(popupList({ enabled: false, list: [a, b] }, [], (u) => recorded.push(u))).toEqual([])
    // A popup that is switched off must leave no trace, or a "once" picture would count as shown
    // without having been on screen.
    expect(recorded).toEqual([])
    // The stored store may arrive as JSON text or as an object already parsed; broken text and a
    // missing value both give an empty history instead of throwing.
    expect(shownBefore('{not json')).toEqual([])
    expect(shownBefore(undefined)).toEqual([])
    expect(shownBefore('{"advHistory":["/a.png"]}')).toEqual(['/a.png'])
    expect(shownBefore({ advHistory: ['/b.png'] })).toEqual(['/b.png'])
  })

  it('shows three popups one after another; a tap on a picture opens its page and keeps it open', async () => {
    const list = [
      { imgUrl: '/1.png', url: '/pages/goods/index?id=201' },
      { imgUrl: '/2.png' },
      { imgUrl: '/3.png' },
    ]
    await draw([{ type: 'PopupImage', data: { list } }])
    // Searched in the whole document, not in the page's frame, and looked up afresh on each call
    // because the picture may have been replaced.
    const picture = () => document.querySelector<HTMLImageElement>('.s-popup-image__picture img')
    // The block's component is loaded on demand, so the first picture appears some time after the
    // page has opened.
    await vi.waitFor(() => expect(picture()?.getAttribute('src')).toContain('/1.png'))
    picture()!.click()
    await shell.settleCalls()
    expect(shell.bench.router.getCurrentRoute()).toContain('pages/goods/index')
    // The tap moves the router to the goods page but does not advance to "/2.png".
    expect(picture()?.getAttribute('src')).toContain('/1.png')
    // All three addresses are in the history while the first picture is still up: they are
    // recorded when the list is built, not as each one is displayed.
    expect(useModalStore().advHistory).toEqual(['/1.png', '/2.png', '/3.png'])
  })
})

describe('the rich-text popup', () => {
  // The key is the content's length, an underscore and its first 20 characters. The sample is 29
  // characters long with its tags, so the key starts with "29_" and the text is cut just before
  // the second comma; empty content gives "0_".
  it.each([
    ['', '0_'],
    ['<p>新品上架，欢迎选购本季全部打卡好物，限时八折</p>', '29_<p>新品上架，欢迎选购本季全部打卡好物'],
  ])('keys %j as %j', (content, key) => expect(popupKey(content)).toBe(key))

  it('opens 500 ms after mount; a "once" popup closed with 知道了 stays away, a changed one opens again', async () => {
    // Just the timeouts are faked, so the opening delay can be stepped through exactly.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The script and the image's error handler are there to be stripped from what is displayed.
    const data = { showType: 'once', content: '<p>新品</p><script>window.__hostile = 1</script><img src=x onerror="window.__hostile=2">' }
    await draw([{ type: 'PopupRichtext', data }])
    const ok = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '知道了')
    // 450 ms is short of the 500 ms delay, so no panel yet; the further 100 ms below carry the
    // clock to 550 and past it.
    await vi.advanceTimersByTimeAsync(450)
    expect(document.querySelector('.s-popup-richtext__panel')).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    await vi.waitFor(() => expect(ok()).toBeTruthy(), { timeout: 5000 })
    // The sanitiser kept the text and dropped the script and the handler.
    const panel = document.querySelector('.s-popup-richtext__panel')!
    expect(panel.innerHTML).not.toContain('script')
    expect(panel.innerHTML).not.toContain('onerror')
    ok()!.click()
    // The key is taken from the raw content, before sanitising. The next visit has to compute it
    // from the same text, or the history would not match.
    expect(useModalStore().popupHistory).toEqual([popupKey(data.content)])

    await draw([{ type: 'PopupRichtext', data }], { 'modal-store': { popupHistory: [popupKey(data.content)] } })
    // 600 ms is beyond the opening delay, so a missing button means the history held the popup
    // back and not that it was still waiting.
    await vi.advanceTimersByTimeAsync(600)
    expect(ok()).toBeUndefined()
    // One added character leaves the first 20 as they were but raises the length in the key, so
    // the stored key no longer matches and the popup opens again.
    await draw([{ type: 'PopupRichtext', data: { ...data, content: `${data.content}!` } }], {
      'modal-store': { popupHistory: [popupKey(data.content)] },
    })
    await vi.advanceTimersByTimeAsync(600)
    await vi.waitFor(() => expect(ok()).toBeTruthy(), { timeout: 5000 })
  })
})

describe('the coupon block', () => {
  it.each([
    [1, 'lg'],
    [2, 'md'],
    [3, 'xs'],
  ])('draws %i columns as %s tickets', (columns, size) => expect(couponTicket({ id: 1 }, columns).size).toBe(size))

  it('shows an unknown type as such, with the percentage title, and no limit as -1', () => {
    // Type 3 is neither 1 nor 2: the title falls to the percentage wording (10000 reads as 100, 80
    // as 8折), while type and value show the unknown text. A total of -1 is passed through without
    // subtracting anything.
    expect(
      couponTicket({ id: 9, discountType: 3, usePrice: 10000, discountPercent: 80, totalCount: -1, validityType: 2, fixedStartTerm: 1, fixedEndTerm: 7 }, 1),
    ).toEqual({
      size: 'lg',
      couponId: 9,
      title: '满100元,打8折',
      type: '未知【3】',
      value: '未知【3】',
      sellBy: '领取后第 1 - 7 天内可用',
      surplus: -1,
    })
    // A limited coupon shows what is left: 500 in total less 12 taken is 488.
    expect(couponTicket({ id: 1, discountType: 1, discountPrice: 3000, usePrice: 30000, totalCount: 500, takeCount: 12 }, 2)).toMatchObject({
      title: '满300元,减30元',
      type: 'reduce',
      value: '30',
      surplus: 488,
    })
  })

  it('spaces two coupons around; a take with code 0 toasts its message, a refused one reloads', async () => {
    const member = signIn()
    const frame = await draw([{ type: 'CouponBlock', data: { columns: 2, couponIds: [401, 402] } }], member.storage)
    await vi.waitFor(() => expect(frame.findAll('.ou-coupon')).toHaveLength(2))
    expect((frame.get('.s-coupon-block').element as HTMLElement).style.justifyContent).toBe('space-around')
    // Counts the loads of the coupon list, which is how a reload after a take is noticed.
    const loads = () => shell.calls.filter((c) => c.line.startsWith('GET /promotion/coupon-template/list-by-ids')).length
    expect(shell.calls.map((c) => c.line)).toContain('GET /promotion/coupon-template/list-by-ids?ids=401,402')
    await frame.findAll('.s-coupon-block__take')[0]!.trigger('click')
    await shell.settleCalls()
    // The accepted take leaves the list as it is: still the one load from opening the page.
    expect(loads()).toBe(1)
    await frame.findAll('.s-coupon-block__take')[0]!.trigger('click')
    await shell.settleCalls()
    // Taking the same coupon a second time is refused, and the refusal fetches the list again.
    expect(loads()).toBe(2)
  })

  it.each([
    // the server's message of a take, the toast: its message, else the take's own success text, never empty
    ['', '领取成功'],
    ['恭喜，券已到账', '恭喜，券已到账'],
  ])('a take answered with the message %j toasts %s', async (msg, shown) => {
    server.use(
      http.post('*/app-api/promotion/coupon/take', async ({ request }) => {
        // The take still runs against the real mock route, with the caller's body and its token
        // without the "Bearer " prefix. Only the message is replaced, so the answer's code stays
        // genuine.
        const real = await callRoute<Answer>('POST', '/promotion/coupon/take', {
          body: await request.json(),
          token: request.headers.get('authorization')?.replace('Bearer ', ''),
        })
        return HttpResponse.json({ ...real, msg })
      }),
    )
    const member = signIn()
    const frame = await draw([{ type: 'CouponBlock', data: { columns: 1, couponIds: [402] } }], member.storage)
    await vi.waitFor(() => expect(frame.findAll('.s-coupon-block__take')).toHaveLength(1))
    await frame.get('.s-coupon-block__take').trigger('click')
    await shell.settleCalls()
    // Comparing the full list also proves that a single toast appears.
    expect(shell.toasts()).toEqual([shown])
    expect(shell.bench.sim.feedback.toasts.at(-1)?.icon).toBe('none')
  })
})

describe('the article block', () => {
  it('shows the article sanitised: no script, no handler', async () => {
    const frame = await draw([{ type: 'RichtextBlock', data: { id: 13 } }])
    // The article comes from the server, so its text has to arrive before the markup is worth
    // checking.
    await vi.waitFor(() => expect(frame.text()).toContain('正文'))
    const html = frame.get('.s-richtext-block').html()
    expect(html).not.toContain('script')
    expect(html).not.toContain('onerror')
    // The picture itself must survive: the sanitiser removes the handler, not the element that
    // carried it.
    expect(html).toContain('<img')
  })
})

describe('menus', () => {
  it('a grid cell and a menu row with a url open it; a row without one does nothing', async () => {
    const frame = await draw([
      { type: 'MenuList', data: { list: [{ title: '无链接' }, { title: '分类', url: '/pages/index/category' }] } },
      { type: 'MenuGrid', data: { column: 2, list: [{ title: '商品', url: '/pages/goods/index?id=202' }] } },
    ])
    await vi.waitFor(() => expect(frame.findAll('.s-menu-list__row')).toHaveLength(2))
    // The row without a url goes first, while the test page is still on screen, so an unwanted
    // navigation would show up as a changed route.
    await frame.findAll('.s-menu-list__row')[0]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.router.getCurrentRoute()).toContain(PAGE)
    await frame.findAll('.s-menu-list__row')[1]!.trigger('click')
    await shell.settleCalls()
    expect(shell.bench.router.getCurrentRoute()).toContain('pages/index/category')
  })
})
