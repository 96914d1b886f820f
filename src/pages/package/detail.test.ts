/*
 * Runs the package detail page with plain pages around it and checks its prices, its buttons, the
 * agreement and the order it hands to the cashier. `openDetail` signs a member in, opens the page
 * with a query and waits for its calls; the readers then take text from the mounted frame, and
 * `shell.calls` shows what was sent. Amounts in answers are in hundredths, so 3100 reads ¥31.00.
 * Handlers for `server.use` go in before `openDetail`, since the page loads its data on opening.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn, type SignedInMember } from '../../../mock/testing'
import type { OsName } from '@/host/runtime/types'
import { SHEET_STUBS, plainPage, usePageBench } from '@/orvel/components/s-layout/testing'
import DetailPage from './detail.vue'

const DETAIL = 'pages/package/detail'
const CASHIER = 'pages/pay/index'
const RICHTEXT = 'pages/public/richtext'
const DAY = 86_400_000
const shell = usePageBench()
let mobiles = 0
/**
 * A fresh member keeps the purchases of one test out of the next. The counter supplies the last
 * digit, so 0 to 9 give 11-digit numbers; an eleventh member would get twelve digits.
 */
const newMember = () => signIn(createMember(`1390000040${mobiles++}`).id)
const answer = (data: unknown) => HttpResponse.json({ code: 0, msg: '', data })

async function openDetail(member: SignedInMember, query: string, os: OsName = 'android') {
  await shell.open(
    [
      { route: DETAIL, component: DetailPage },
      { route: CASHIER, component: plainPage('plain-cashier') },
      { route: RICHTEXT, component: plainPage('plain-richtext') },
      { route: 'pages/package/contract', component: plainPage('plain-contract') },
    ],
    {
      entry: `/${DETAIL}${query}`,
      stubs: SHEET_STUBS,
      os,
      // Signed in with a bound mobile, as the order gates ask.
      storage: {
        ...member.storage,
        'user-store': { isLogin: true, userInfo: { id: member.id, mobile: '13900000000' }, lastUpdateTime: Date.now() },
      },
    },
  )
  await shell.settleCalls()
}

const page = () => shell.bench.frame(DETAIL)
const top = () => shell.bench.sim.pages.state.top
const text = (selector: string) => page().get(selector).text().replace(/\s+/g, ' ').trim()
/**
 * The spans of a button are joined with one blank, so a label and a price in separate spans read
 * as one string, and the array index tells which button it is.
 */
const buttons = () =>
  page()
    .findAll('.pkgd__btn')
    .map((b) =>
      b
        .findAll('span')
        .map((s) => s.text())
        .join(' '),
    )
const parts = (selector: string) =>
  page()
    .get(selector)
    .findAll('h3, span, s, strong')
    .map((e) => e.text())
/**
 * Builds the date from local parts; `toISOString` would give the UTC day, which can differ near
 * midnight.
 */
const localDay = (time: number) => {
  const d = new Date(time)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
const titles = () => shell.bench.sim.navbar.calls.map((c) => c.title)
const sent = (path: string) => shell.calls.filter((c) => c.path === path)
const storedHandOffs = () => shell.bench.sim.storage.keys().filter((k) => k.startsWith('_appleProductId_') || k.startsWith('_signData_'))

/**
 * `at` picks among several matches: where two order buttons are shown, 0 is the renewal at term
 * and 1 the immediate upgrade.
 */
async function tap(selector: string, at = 0) {
  await page().findAll(selector)[at]!.trigger('click')
  await shell.settleCalls()
}

describe('the package detail page', () => {
  it('shows the loading block for good when opened without an id, and asks for no package', async () => {
    await openDetail(newMember(), '')
    expect(text('.pkgd__loading')).toBe('加载中...')
    expect(sent('/member/package/get')).toHaveLength(0)
  })

  it('prices the header by the switch while the cards keep the first-period offer, and hands the order over', async () => {
    await openDetail(newMember(), '?id=3')
    expect(titles().at(-1)).toBe('轻享版')
    expect(text('.pkgd__price')).toBe('¥9.90/30天')
    expect(text('.pkgd__promo-line')).toBe('促 开启自动续费，首单仅需 ¥4.90')
    expect(parts('.pkgd__card')).toEqual(['首期特惠', '月度', '¥4.90', '¥9.90'])
    // 9.90 less the first-period 4.90 is the 5.00 shown as saved.
    expect(text('.pkgd__save')).toBe('当前档位开启续费立省 ¥5.00')
    expect(buttons()).toEqual(['立即订阅'])

    await tap('[role="switch"]')
    expect(parts('.pkgd__price')).toEqual(['¥4.90', '/30天', '¥9.90'])
    expect(page().find('.pkgd__promo-line').exists()).toBe(false)

    // The agreement is still unticked, so this tap ends in a toast. The single subscribe call
    // counted below covers it too: had it sent an order, there would be two.
    await tap('.pkgd__btn')
    expect(shell.toasts()).toContain('请先阅读并确认协议')
    await tap('[role="checkbox"]')
    const button = page().get('.pkgd__btn')
    // No settling stands between the two clicks, so the page itself has to drop the second.
    await button.trigger('click')
    await button.trigger('click')
    await shell.settleCalls()
    expect(sent('/member/package/subscribe')).toHaveLength(1)
    expect(top()?.route).toBe(CASHIER)
    expect(top()?.query).toEqual({
      id: expect.stringMatching(/^\d+$/),
      orderType: 'member_package',
      packageId: '3',
      payConfigId: '31',
      autoRenew: 'true',
      appleProductId: 'com.lumorahub.package.month',
    })
    expect(storedHandOffs()).toEqual([])
  })

  it('claims a free package without an auto-renew section, then shows it in force', async () => {
    await openDetail(newMember(), '?id=1')
    expect(text('.pkgd__price')).toBe('免费')
    expect(page().find('.pkgd__renew').exists()).toBe(false)
    expect(page().find('.pkgd__current').exists()).toBe(false)
    expect(buttons()).toEqual(['免费领取'])
    await tap('.pkgd__link')
    expect(top()?.route).toBe(RICHTEXT)
    expect(top()?.query).toEqual({ id: 'vip_service' })
    await shell.bench.router.back()
    await shell.settleCalls()
    await tap('[role="checkbox"]')
    await tap('.pkgd__btn')
    expect(shell.toasts()).toContain('开通成功')
    expect(text('.pkgd__current')).toBe('当前套餐：免费版')
    expect(top()?.route).toBe(DETAIL)
  })

  // Package 4 is the one opened. With `ownedPackageIds` [3, 5] it is not held, so the switch waits
  // for the current term to end; with [3, 4, 5] the same price becomes a renewal. In the last row
  // the name marks the tier in force as free, which outweighs its `sort` of 5, so a plain
  // subscription is offered.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['level 3 not held', { ownedPackageIds: [3, 5] }, '到期切换 · ¥59.90 / 30天', '该套餐将在您当前的高级会员到期后自动生效'],
    ['level 3 held', { ownedPackageIds: [3, 4, 5] }, '续费 · ¥59.90 / 30天', ''],
    ['a free tier in force by its name', { packageName: '免费体验版', sort: 5 }, '立即订阅', ''],
  ])('draws level 3 against level 3 in force (lowest 1, highest 3): %s', async (_case, mine, button, tip) => {
    // `mine` is spread last, so a row overrides the common answer. Month 0 is January, which gives
    // the 2027-01-31 expected below.
    server.use(
      http.get('*/app-api/member/package/my', () =>
        answer({
          packageId: 5,
          packageName: '家庭尊享版',
          sort: 3,
          minLevelSort: 1,
          maxLevelSort: 3,
          startTime: Date.now() - DAY,
          endTime: new Date(2027, 0, 31).getTime(),
          ...mine,
        }),
      ),
    )
    await openDetail(newMember(), '?id=4')
    expect(buttons()).toEqual([button])
    expect(page().find('.pkgd__tip').exists() ? text('.pkgd__tip') : '').toBe(tip)
    const name = String(mine.packageName ?? '家庭尊享版')
    expect(text('.pkgd__current')).toBe(`当前套餐：${name} · 到期时间 2027-01-31`)
  })

  it('with a contract in force shows no switch and buys without a second contract', async () => {
    // The demo member holds 守护版 yearly with auto-renewal, bought 30 days ago: the window is closed.
    await openDetail(signIn(), '?id=4')
    expect(page().find('[role="switch"]').exists()).toBe(false)
    expect(text('.pkgd__renew h3')).toBe('✓ 已开启到期自动续费')
    expect(text('.pkgd__renew p')).toBe('本次手动续费后，下次扣款将顺延执行')
    expect(buttons()).toEqual(['续费 · ¥59.90 / 30天'])
    await tap('[role="checkbox"]')
    await tap('.pkgd__btn')
    // `autoRenew` is false although a contract is in force: that contract stays, and the order
    // must not ask for another.
    expect(sent('/member/package/subscribe')[0]?.query).toMatchObject({ packageId: '4', payConfigId: '41', autoRenew: 'false' })
    expect(top()?.query).toMatchObject({ orderType: 'member_package', autoRenew: 'false' })
  })

  it('with a contract in force notes under the settlement that the upgrade holds for this period only', async () => {
    // 5990 less the remaining 2890 gives the 3100 to pay. The answer names no new expiry date,
    // hence the dash in the settlement.
    server.use(
      http.get('*/app-api/member/package/my', () =>
        answer({ packageId: 2, packageName: '守护版', sort: 2, autoRenew: true, startTime: Date.now() - DAY }),
      ),
      http.get('*/app-api/member/package/upgrade/preview', () =>
        answer({ oldRemainingDays: 29, oldRemainingValue: 2890, upgradePriceDiff: 5990, totalPayPrice: 3100 }),
      ),
    )
    await openDetail(signIn(), '?id=4')
    expect(page().find('[role="switch"]').exists()).toBe(false)
    expect(buttons()).toEqual(['到期自动续费 全额 ¥59.90', '立即升级 补差价 ¥31.00'])
    expect(text('.pkgd__notice')).toBe('本次升级仅限当期。到期后将按原有的【守护版】继续为您自动续费。')
    // Positions 5 and 6 are the label and value of the new expiry, after the title and two
    // label-value pairs.
    expect(parts('.pkgd__settle').slice(5, 7)).toEqual(['新到期时间', '-'])
  })

  it('on iOS inside the window offers both upgrade buttons and upgrades through the cashier, nothing stored', async () => {
    const member = newMember()
    await member.call('POST', '/stand-in/package/start-basic')
    await openDetail(member, '?id=2', 'ios')
    // 守护版 monthly (no server id) against the 9.24 left of 28 days of the monthly 轻享版.
    expect(buttons()).toEqual(['到期自动续费 全额 ¥29.90', '立即升级 补差价 ¥20.66'])
    expect(parts('.pkgd__settle')).toEqual([
      '升级结算预览',
      '升级覆盖时长',
      '28天',
      '旧套餐剩余价值',
      '- ¥9.24',
      '新到期时间',
      localDay(Date.now() + 30 * DAY),
      '补差价总计',
      '¥20.66',
    ])
    expect(text('#pkgd-renew-title')).toBe('同步升级自动续费合约 首期特惠')
    expect(text('.pkgd__tip')).toBe('“立即升级”将根据旧套餐剩余价值自动抵扣费用')
    await tap('[role="checkbox"]')
    await tap('.pkgd__btn', 1)
    // A config without a server id is addressed by its position, so the first one goes out as
    // `config_0`.
    expect(sent('/member/package/upgrade/create-order')[0]?.query).toMatchObject({
      targetPackageId: '2',
      targetPayConfigId: 'config_0',
      autoRenew: 'false',
    })
    expect(top()?.route).toBe(CASHIER)
    // Strict equality also shows that this upgrade passes no `appleProductId`, even on iOS.
    expect(top()?.query).toEqual({
      id: expect.stringMatching(/^\d+$/),
      orderType: 'member_upgrade',
      targetPackageId: '2',
      targetPayConfigId: 'config_0',
      autoRenew: 'false',
    })
    expect(storedHandOffs()).toEqual([])
  })

  it('prices the upgrade only with the preview of the pay config still selected', async () => {
    const member = newMember()
    await member.call('POST', '/stand-in/package/start-basic')
    // The promise executor runs at once, so `release` already holds the resolver when the handler
    // begins to wait.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // `once` lets this handler take the first preview alone; the second, for the other card,
    // reaches the standing mock and is not held. The held request still gets the mock's answer for
    // its own query.
    server.use(
      http.get(
        '*/app-api/member/package/upgrade/preview',
        async ({ request }) => {
          await held
          const query = Object.fromEntries(new URL(request.url).searchParams)
          return HttpResponse.json(await member.call('GET', '/member/package/upgrade/preview', { query }))
        },
        { once: true },
      ),
    )
    await openDetail(member, '?id=2')
    expect(buttons()[1]).toBe('计算中... 立即折抵')
    expect(page().findAll('.pkgd__btn')[1]!.attributes('disabled')).toBeDefined()
    await tap('.pkgd__card', 1)
    expect(buttons()[1]).toBe('立即升级 补差价 ¥70.66')
    // The answer for the first config now arrives last. Applied blindly, it would turn the button
    // back to ¥20.66; the page must keep the amount of the card now selected.
    release()
    await shell.settleCalls()
    expect(buttons()[1]).toBe('立即升级 补差价 ¥70.66')
    expect(sent('/member/package/upgrade/preview')).toHaveLength(2)
  })

  it('toasts a failed preview with its own text, shows no settlement, and asks again on the upgrade tap', async () => {
    const member = newMember()
    await member.call('POST', '/stand-in/package/start-basic')
    server.use(http.get('*/app-api/member/package/upgrade/preview', () => HttpResponse.json({ code: 1, msg: '', data: null })))
    await openDetail(member, '?id=2')
    expect(shell.toasts()).toContain('升级预览加载失败，请稍后再试')
    expect(page().find('.pkgd__settle').exists()).toBe(false)
    // Without a preview there is no amount, yet the button stays usable: the tap is the way to ask
    // again, and no order goes out while the price is unknown.
    expect(buttons()[1]).toBe('立即升级 立即折抵')
    await tap('[role="checkbox"]')
    await tap('.pkgd__btn', 1)
    expect(sent('/member/package/upgrade/preview')).toHaveLength(2)
    expect(sent('/member/package/upgrade/create-order')).toHaveLength(0)
  })

  it('reads a permanent config as 永久 in the header and 0 days on the renew button', async () => {
    // A `duration` of 0 means permanent. The header says so in words, while the renew button
    // prints the number as it is. With no `endTime` the current-package line has no date.
    server.use(
      http.get('*/app-api/member/package/get', () =>
        answer({ id: 9, name: '终身版', price: 100, sort: 1, payConfigs: [{ price: 100, duration: 0 }], privileges: [] }),
      ),
      http.get('*/app-api/member/package/my', () => answer({ packageId: 9, packageName: '终身版', sort: 1 })),
    )
    await openDetail(newMember(), '?id=9')
    expect(text('.pkgd__price')).toBe('¥1.00/永久')
    expect(buttons()).toEqual(['续费 · ¥1.00 / 0天'])
    expect(text('.pkgd__current')).toBe('当前套餐：终身版')
    expect(page().findAll('.pkgd__section').at(-1)!.text()).toContain('暂无权益信息')
  })
})
