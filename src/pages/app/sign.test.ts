import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { signIn } from '../../../mock/testing'
import { SHEET_STUBS, usePageBench } from '@/orvel/components/s-layout/testing'
import SignPage from './sign.vue'

const SIGN = 'pages/app/sign'
const REWARD = '/static/img/shop/app/sign-reward.png'
const shell = usePageBench()

describe('the shop sign-in page', () => {
  it('draws the packaged reward picture in place of the top day’s star, and plain stars on the others', async () => {
    await shell.open([{ route: SIGN, component: SignPage }], {
      entry: `/${SIGN}`,
      stubs: SHEET_STUBS,
      storage: signIn().storage,
    })
    await shell.settleCalls()
    const days = shell.bench.frame(SIGN).findAll('.sign-page__day')
    expect(days).toHaveLength(7)
    const top = days.at(-1)!
    expect(top.text()).toContain('第7天')
    expect(top.text()).not.toContain('🎁')
    expect(new URL(top.get('img').attributes('src')!, 'http://any/').pathname).toBe(REWARD)
    expect(existsSync(`public${REWARD}`)).toBe(true)
    for (const day of days.slice(0, -1)) {
      expect(day.find('img').exists()).toBe(false)
      expect(day.get('.sign-page__star').text()).toBe('☆')
    }
  })
})
