/*
 * Checks the daily sign-in page: the figures shown before and after signing in, including values
 * that cannot be shown as a count, and the row of seven days with its reward picture. The page is
 * opened with a signed-in member's storage in both groups of tests.
 */
import { existsSync } from 'node:fs'
import { http, HttpResponse } from 'msw'
import { beforeAll, describe, expect, it } from 'vitest'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SignPage from './sign.vue'

const SIGN = 'pages/app/sign'
const REWARD = '/static/img/shop/app/sign-reward.png'
const shell = usePageBench()
beforeAll(() => useLanguage('zh-Hans'))

const page = () => shell.bench.frame(SIGN)

describe('shop daily sign-in', () => {
  // The first row is the plain case. In the second, 1e308 and 2 ** 53 + 2 lie beyond the safe
  // integers and 2.5 is not whole, so each reads `--`. In the third, the missing experience drops
  // its part of the line, while a day that is no number still reads `--`.
  it.each([
    [{ point: 5, experience: 10, day: 2 }, '5 Glim 10 经验', '已连续打卡 2 天'],
    [{ point: 1e308, experience: 2.5, day: 2 ** 53 + 2 }, '-- Glim -- 经验', '已连续打卡 -- 天'],
    [{ point: 9, day: 'many' }, '9 Glim', '已连续打卡 -- 天'],
  ])('shows the result %o as "%s", "%s"', async (record, reward, days) => {
    // The summary is unusable too: a streak of 1e308 and a total of -1 must both read `--` before
    // the button is tapped.
    server.use(
      http.post('*/app-api/member/sign-in/record/create', () => HttpResponse.json({ code: 0, msg: '', data: record })),
      http.get('*/app-api/member/sign-in/record/get-summary', () =>
        HttpResponse.json({ code: 0, msg: '', data: { continuousDay: 1e308, totalDay: -1, todaySignIn: false } }),
      ),
    )
    await shell.open([{ route: SIGN, component: SignPage }], {
      entry: `/${SIGN}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    await shell.settleCalls()
    expect(page().get('.sign-page__streak').text()).toBe('已连续签到 -- 天')
    expect(page().get('.sign-page__rule').text()).toBe('1.已累计签到--天')
    await page().get('.sign-page__button--go').trigger('click')
    await shell.settleCalls()
    expect(page().get('.sign-page__reward').text()).toBe(reward)
    expect(page().get('.sign-page__days-line').text()).toBe(days)
  })
})

describe('the shop sign-in page', () => {
  it('draws the packaged reward picture in place of the top day’s star, and plain stars on the others', async () => {
    await shell.open([{ route: SIGN, component: SignPage }], {
      entry: `/${SIGN}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    await shell.settleCalls()
    const days = page().findAll('.sign-page__day')
    expect(days).toHaveLength(7)
    const top = days.at(-1)!
    expect(top.text()).toContain('第7天')
    expect(top.text()).not.toContain('🎁')
    // The dummy base lets a relative `src` parse as well as an absolute one; just the path is
    // compared.
    expect(new URL(top.get('img').attributes('src')!, 'http://any/').pathname).toBe(REWARD)
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`.
    expect(existsSync(`public${REWARD}`)).toBe(true)
    for (const day of days.slice(0, -1)) {
      expect(day.find('img').exists()).toBe(false)
      expect(day.get('.sign-page__star').text()).toBe('☆')
    }
  })
})
