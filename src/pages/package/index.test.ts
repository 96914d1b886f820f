/*
 * Mounts the package index page in a simulated shell and drives it as a signed-in member would:
 * tests tap the page, then read the recorded calls, toasts, storage and top route. Answers come
 * from the mock server unless a test puts its own handlers in front with `server.use`, which has
 * to happen before the page opens. Waiting for calls to settle separates the steps, so leaving it
 * out where two taps must overlap is deliberate. The second suite checks the comparison table's
 * inline colours by arithmetic instead of fixed shades.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import IndexPage from './index.vue'

const INDEX = 'pages/package/index'
const CASHIER = 'pages/pay/index'
const shell = usePageBench()
const DAY = 86_400_000

/**
 * The default member is made anew on each call, because a default parameter is evaluated per call.
 * The stored user id is taken from the same member as the session, so the page's user and the
 * server's user agree. `query` includes its own question mark, as in '?id=4'.
 */
async function openIndex(member = signIn(), query = '') {
  await shell.open(
    [
      { route: INDEX, component: IndexPage },
      { route: CASHIER, component: plainPage('plain-cashier') },
      { route: 'pages/package/plan', component: plainPage('plain-plan') },
    ],
    {
      entry: `/${INDEX}${query}`,
      stubs: SHEET_STUBS,
      // Signed in with a bound mobile, as the subscribe gate asks.
      storage: {
        ...member.storage,
        'user-store': { isLogin: true, userInfo: { id: member.id, mobile: '13900000000' }, lastUpdateTime: Date.now() },
      },
    },
  )
  await shell.settleCalls()
}

/**
 * These helpers are functions because each test opens its own page; a stored wrapper or route
 * would go stale after navigation or re-rendering.
 */
const page = () => shell.bench.frame(INDEX)
const top = () => shell.bench.sim.pages.state.top
/**
 * Covers direct child buttons and nested `.pkg__btn` elements. An element matching both selectors
 * is listed once, in document order.
 */
const buttonTexts = () =>
  page()
    .findAll('.pkg__actions > button, .pkg__actions .pkg__btn')
    .map((b) => b.text())
const subscribes = () => shell.calls.filter((c) => c.path === '/member/package/subscribe')

/**
 * Waits for the calls a tap sets off. A double tap can't use this helper, since the first call
 * would be finished before the second tap.
 */
async function tick(selector: string) {
  await page().get(selector).trigger('click')
  await shell.settleCalls()
}

describe('the membership centre', () => {
  it('sends one subscription for a double tap, after the agreement is ticked', async () => {
    await openIndex()
    await tick('.pkg__btn--full')
    expect(shell.toasts()).toContain('请先阅读并确认协议')
    expect(subscribes()).toHaveLength(0)
    await tick('.pkg__check')
    const button = page().get('.pkg__btn--full')
    await button.trigger('click')
    // `trigger` waits only for Vue's next tick, so this second tap comes without the first
    // subscription having been given time to settle.
    await button.trigger('click')
    await shell.settleCalls()
    expect(subscribes()).toHaveLength(1)
    expect(top()?.route).toBe(CASHIER)
  })

  it('stores the Apple product id, empty too, and opens the cashier with its keys in order and ids whole', async () => {
    server.use(
      http.get('*/app-api/member/package/list', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: [
            {
              id: 'p&1',
              price: 990,
              sort: 1,
              autoRenewEnabled: true,
              payConfigs: [{ id: 'a&b#c', price: 990, duration: 30 }],
            },
          ],
        }),
      ),
      http.post('*/app-api/member/package/subscribe', () =>
        HttpResponse.json({ code: 0, msg: '', data: { payOrderId: 77 } }),
      ),
    )
    await openIndex(signIn(createMember('13900000201').id))
    await tick('.pkg__check')
    await tick('.pkg__btn--full')
    // The subscribe answer holds only `payOrderId` 77, which also ends the storage key. An entry
    // must be written even without a product id, so undefined would fail here.
    expect(shell.bench.sim.storage.get('_appleProductId_77')).toBe('')
    expect(top()?.route).toBe(CASHIER)
    // `Object.entries` keeps insertion order for such keys, so this compares order as well as
    // values. The ids contain & and #, which would cut the query short if they were put into the
    // address unencoded.
    expect(Object.entries(top()?.query ?? {})).toEqual([
      ['id', '77'],
      ['orderType', 'member_package'],
      ['packageId', 'p&1'],
      ['payConfigId', 'a&b#c'],
      ['autoRenew', 'true'],
      ['appleProductId', ''],
    ])
  })

  it('prices the upgrade button only with the preview of the pay config still selected', async () => {
    const member = signIn(createMember('13900000202').id)
    await member.call('POST', '/stand-in/package/start-basic')
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it; the empty function only gives the variable a first value.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(
        '*/app-api/member/package/upgrade/preview',
        async ({ request }) => {
          // Holds the first preview until `release` runs, then answers with the query it was asked
          // with. Because of `once`, the next preview skips this handler and is answered straight
          // away, so the older answer arrives last.
          await held
          const query = Object.fromEntries(new URL(request.url).searchParams)
          return HttpResponse.json(await member.call('GET', '/member/package/upgrade/preview', { query }))
        },
        { once: true },
      ),
    )
    await openIndex(member, '?id=2')
    expect(page().get('.pkg__upgrade .pkg__btn').text()).toBe('计算中...')
    // 季度 of 守护版: 79.90 less the 9.24 left of the monthly 轻享版.
    await page().findAll('.pkg__card')[1]!.trigger('click')
    await shell.settleCalls()
    expect(page().get('.pkg__upgrade .pkg__btn').text()).toBe('¥70.66')
    // The late answer belongs to the config selected first. Applying it would replace 70.66 with a
    // price for a config that is no longer selected.
    release()
    await shell.settleCalls()
    expect(page().get('.pkg__upgrade .pkg__btn').text()).toBe('¥70.66')
    await tick('.pkg__info')
    expect(document.body.textContent).toContain('当前套餐剩余价值 (28天)')
  })

  it('offers the upgrade of level 3 against level 3 in force when a lower level is held, inside the window', async () => {
    server.use(
      http.get('*/app-api/member/package/my', () =>
        HttpResponse.json({
          code: 0,
          msg: '',
          data: {
            packageId: 4,
            packageName: '家庭版',
            packageCode: 'FAMILY',
            sort: 3,
            minLevelSort: 1,
            maxLevelSort: 3,
            ownedPackageIds: [3, 4],
            startTime: Date.now() - DAY,
            endTime: Date.now() + 29 * DAY,
          },
        }),
      ),
    )
    // Package 4 is both the one asked for and the one in force, at level 3 with a lowest held
    // level of 1. The array comparison fixes the number of buttons and their order, renewal first.
    await openIndex(signIn(createMember('13900000203').id), '?id=4')
    expect(buttonTexts()).toEqual(['到期续费', '立即升级'])
  })
})

/** The colour's contrast against the white card, by the WCAG formula. */
function contrastOnWhite([r, g, b]: number[]): number {
  // Undoes the sRGB curve: small channel values are divided by 12.92, larger ones follow the power
  // curve, and 255 becomes 1.
  const linear = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
  const luminance = 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!)
  // White has luminance 1, hence 1 + 0.05 on top. Black would give 1.05 / 0.05 = 21.
  return 1.05 / (luminance + 0.05)
}
/**
 * Reads the inline style only; a colour that comes from a stylesheet class does not show up here.
 */
const styleOf = (wrapper: { element: Element }) => (wrapper.element as HTMLElement).style
/**
 * Accepts six-digit hex and rgb() text, as the DOM may return either: '#1890FF' and 'rgb(24, 144,
 * 255)' both become [24, 144, 255]. A fourth number, the alpha, is dropped.
 */
const channels = (colour: string) =>
  colour.startsWith('#')
    ? [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
    : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number)

describe('the comparison table', () => {
  it.each([
    ['免费版', '#1890FF', 'off'],
    ['轻享版', '#00D98B', 'plain'],
    ['守护版', '#FF9000', 'plain'],
    ['家庭版', '#D258FF', 'plain'],
  ])(
    'draws %s in a readable shade of %s: its booleans plain text (%s), its other values outlined pills',
    async (name, tier, offline) => {
      await openIndex(signIn(createMember('13900000204').id))
      const heads = page().findAll('.pkg__table thead th')
      // The header's position is reused below as the index into a row's badges, so header cells
      // and badges must line up one to one.
      const col = heads.findIndex((h) => h.text() === name)
      const shade = channels(styleOf(heads[col]!).color)
      expect(shade).toHaveLength(3)
      // A darker shade of the tier colour: every channel scaled by one factor below 1.
      const hue = channels(tier)
      // The brightest channels give the factor. For tier [24, 144, 255], a shade peaking at 204
      // gives 0.8, so the others should be near 19.2 and 115.2; the tolerance of 2 absorbs
      // rounding.
      const factor = Math.max(...shade) / Math.max(...hue)
      expect(factor).toBeLessThan(1)
      shade.forEach((v, i) => expect(Math.abs(v - hue[i]! * factor)).toBeLessThanOrEqual(2))
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(contrastOnWhite(shade)).toBeGreaterThanOrEqual(4.5)

      const badge = (row: string) =>
        page()
          .findAll('.pkg__table tbody tr')
          .find((r) => r.get('th').text() === row)!
          .findAll('.pkg__badge')[col]!
      const boolean = badge('离线打卡')
      expect(boolean.classes('pkg__badge--pill')).toBe(false)
      expect(boolean.classes('pkg__badge--off')).toBe(offline === 'off')
      // A plain boolean carries the tier shade inline, while the one marked off has no inline
      // colour and leaves its look to the class.
      if (offline === 'plain') expect(channels(styleOf(boolean).color)).toEqual(shade)
      else expect(styleOf(boolean).color).toBe('')
      const count = badge('家庭成员')
      expect(count.classes('pkg__badge--pill')).toBe(true)
      expect(channels(styleOf(count).color)).toEqual(shade)
      expect(channels(styleOf(count).borderColor)).toEqual(shade)
    },
  )
})
