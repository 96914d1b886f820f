/*
 * Checks the plan page and the record helpers behind it. The first group mounts the real page on a
 * bench with a signed-in member, lets msw answer the plan and history calls, and reads the
 * rendered text. The second calls the helpers directly, with no page, so only the language has to
 * be set first. A page test must register its handlers before openPlan, which opens the page and
 * waits for its calls to settle.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { createMember } from '../../../mock/auth'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import PlanPage from './plan.vue'
import {
  contractChannelIcon,
  contractChannelName,
  contractDisplayName,
  purchaseStatusText,
  shownContract,
} from './planRecords'

const PLAN = 'pages/package/plan'
const shell = usePageBench()
const answer = (data: unknown) => HttpResponse.json({ code: 0, msg: '', data })

async function openPlan() {
  await shell.open([{ route: PLAN, component: PlanPage }], {
    entry: `/${PLAN}`,
    stubs: SHEET_STUBS,
    storage: signIn(createMember('13900000301').id).storage,
  })
  await shell.settleCalls()
}
const page = () => shell.bench.frame(PLAN)

describe('the plan page', () => {
  it('shows one active and two queued cards joined by lines, then loads the history on its tab', async () => {
    // Local midnight of a day counted from 1 January 2026. Date carries days past 31 over, so
    // day(60) is 1 March, the end date expected on the second card.
    const day = (d: number) => new Date(2026, 0, d).getTime()
    server.use(
      http.get('*/app-api/member/package/plan', () =>
        answer([
          { packageName: '守护版', startTime: day(1), endTime: day(31) },
          { packageName: '轻享版', endTime: day(60) },
          { packageName: '免费版' },
        ]),
      ),
      http.get('*/app-api/member/package/history', () =>
        answer([
          {
            id: 5,
            packageName: '守护版',
            payConfigName: '月度',
            autoRenew: true,
            createTime: day(2) + 9 * 3_600_000 + 5 * 60_000,
            status: 3,
            payPrice: 1990,
          },
          { packageName: '轻享版', payConfigNameI18n: { 'zh-Hans': '年度' }, status: 7, payPrice: 0 },
          { packageName: '家庭版', status: 4 },
        ]),
      ),
    )
    await openPlan()
    expect(
      page()
        .findAll('.plan__tag')
        .map((t) => t.text()),
    ).toEqual(['正在生效', '排队中', '排队中'])
    expect(page().findAll('.plan__line')).toHaveLength(2)
    expect(
      page()
        .findAll('.plan__card .plan__muted')
        .map((p) => p.text()),
    ).toContain('2026-01-01 至 2026-01-31')
    // The leading space is what remains when an entry has an end but no start: the start side is
    // written as empty text.
    expect(page().text()).toContain(' 至 2026-03-01')
    expect(page().text()).toContain('永久有效')
    await page().findAll('.plan__tab')[1]!.trigger('click')
    await shell.settleCalls()
    // Exactly one call in total, so opening the page and tapping the tab must not both ask for the
    // history.
    expect(shell.calls.filter((c) => c.path === '/member/package/history')).toHaveLength(1)
    const rows = page()
      .findAll('article.plan__row')
      .map((r) => r.text().replace(/\s+/g, ' '))
    expect(rows[0]).toBe('购买 - 守护版 (月度) 自动续费2026-01-02 09:05交易单号: 5已退款- ¥19.90')
    // A localized option name without payConfigName adds no brackets here, status 7 is outside the
    // table, and a price of 0 is still printed. The next record has no payPrice and shows no
    // amount.
    expect(rows[1]).toBe('购买 - 轻享版 未知- ¥0.00')
    expect(rows[2]).toBe('购买 - 家庭版 待支付')
    expect(page().get('.plan__status--danger').text()).toBe('已退款')
  })

  it('says so when the queue is empty', async () => {
    server.use(http.get('*/app-api/member/package/plan', () => answer(null)))
    await openPlan()
    expect(page().text()).toContain('暂无正在生效的套餐')
  })
})

describe('plan and contract tables', () => {
  // Only the numbers 0 to 4 are known. The string '3' is the telling case: a bare property lookup
  // would turn it into key 3 and answer 已退款, so the helper has to check the type as well.
  it.each<[unknown, string, string]>([
    [0, '已完成', 'success'],
    [1, '已过期', 'plain'],
    [2, '已取消', 'plain'],
    [3, '已退款', 'danger'],
    [4, '待支付', 'muted'],
    [7, '未知', 'plain'],
    [-1, '未知', 'plain'],
    [null, '未知', 'plain'],
    [undefined, '未知', 'plain'],
    ['', '未知', 'plain'],
    [false, '未知', 'plain'],
    [[], '未知', 'plain'],
    ['3', '未知', 'plain'],
    [3.5, '未知', 'plain'],
  ])('purchase status %j is "%s" (%s)', async (status, text, emphasis) => {
    await useLanguage('zh-Hans')
    expect(purchaseStatusText(status)).toEqual({ text, emphasis })
  })

  it('shows the contract in force first, else the first; names channels and options as the tables say', async () => {
    await useLanguage('zh-Hans')
    expect(
      shownContract([
        { id: 1, status: 1 },
        { id: 2, status: 0 },
      ])?.id,
    ).toBe(2)
    // Neither status is 0, so the list order decides.
    expect(
      shownContract([
        { id: 3, status: 5 },
        { id: 4, status: 6 },
      ])?.id,
    ).toBe(3)
    expect(shownContract([])).toBeNull()
    // An unlisted code is shown as it is and has no picture.
    expect([contractChannelName('wx_app'), contractChannelIcon('wx_app')]).toEqual(['wx_app', ''])
    expect([contractChannelName(''), contractChannelName('alipay_wap')]).toEqual(['-', '支付宝支付'])
    expect(contractChannelIcon('apple_iap')).toBe('/static/img/shop/pay/apple.png')
    expect(contractDisplayName({ id: 1, packageName: '守护版', payConfigName: '年度' })).toBe('守护版（年度）')
    expect(contractDisplayName({ id: 1, packageName: '守护版' })).toBe('守护版')
  })
})
