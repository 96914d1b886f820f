import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import SLayout from '@/orvel/components/s-layout/s-layout.vue'
import GoodsPage from '../../index.vue'

const GOODS = 'pages/goods/index'
const INNER = 'pages/commission/team'
const shell = usePageBench()

/** A page under the transparent inner bar, whose capsule is the kit's. */
const innerPage = defineComponent({
  setup: () => () => h(SLayout, { navbar: 'inner', title: '页' }, () => h('p', 'x')),
})

const labels = (selector: string) =>
  [...document.querySelectorAll<HTMLButtonElement>(`${selector} button[aria-label]`)].map((b) =>
    b.getAttribute('aria-label'),
  )

async function openAfter(lang: string, route: string, first: boolean) {
  await shell.open(
    [
      { route: 'pages/goods/list', component: plainPage('goods-list') },
      { route: GOODS, component: GoodsPage },
      { route: INNER, component: innerPage },
    ],
    { entry: first ? `/${route}?id=201` : '/pages/goods/list', stubs: SHEET_STUBS },
  )
  if (!first) await shell.bench.router.go(`/${route}`, { id: 201 })
  // The phone's language is read as the app starts: the one shown is set after it.
  await useLanguage(lang)
  await shell.settleCalls()
}

describe('the navigation buttons are named in the language shown', () => {
  it.each([
    // language, the goods bar with a page behind and opened first, the kit's capsule likewise
    ['zh-Hans', ['返回', '分享', '更多'], ['首页', '分享', '更多'], ['返回', '更多'], ['首页', '更多']],
    ['zh-Hant', ['返回', '分享', '更多'], ['首頁', '分享', '更多'], ['返回', '更多'], ['首頁', '更多']],
    ['en', ['Back', 'Share', 'More'], ['Home', 'Share', 'More'], ['Back', 'More'], ['Home', 'More']],
  ])('in %s', async (lang, goodsBehind, goodsFirst, capsuleBehind, capsuleFirst) => {
    await openAfter(lang, GOODS, false)
    expect(labels('.detail-navbar__capsule')).toEqual(goodsBehind)
    await openAfter(lang, GOODS, true)
    expect(labels('.detail-navbar__capsule')).toEqual(goodsFirst)
    await openAfter(lang, INNER, false)
    expect(labels('.ou-nav-capsule')).toEqual(capsuleBehind)
    await openAfter(lang, INNER, true)
    expect(labels('.ou-nav-capsule')).toEqual(capsuleFirst)
  })
})
