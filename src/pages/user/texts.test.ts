/*
 * Runs the same set of checks for each language in `TEXTS` against pages, a form rule and the cart
 * checkout, so a text that is missing or fixed in one language fails there. `open` sets the
 * language, mounts a page as a signed-in member and returns its frame once the requests have
 * ended. Titles are read from the simulated navigation bar and other texts from the page itself.
 * The last test needs no page and calls the two functions directly.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { server } from '../../../tests/server'
import { signIn } from '../../../mock/testing'
import {
  SHEET_STUBS,
  plainPage,
  useLanguage,
  usePageBench,
  type ShellOptions,
} from '@/orvel/components/s-layout/testing'
import { appInit } from '@/orvel/libs/appInit'
import { updateUserData } from '@/orvel/libs/member'
import { mobileRule } from '@/orvel/components/s-auth-modal/rules'
import { checkoutSelected } from '@/pages/index/cartCheckout'
import StorePage from './goods_details_store/index.vue'
import MoneyPage from './wallet/money.vue'
import ScorePage from './wallet/score.vue'
import CollectPage from './goods-collect.vue'
import ChangeMobile from './change-mobile.vue'
import SettingPage from '../public/setting.vue'
import SignPage from '../app/sign.vue'

// The account pages' texts in the shown language, as the catalogs word them.
const TEXTS = {
  'zh-Hant': {
    pickUp: '選擇自提門店',
    hide: '隱藏餘額',
    expiry: /^\d{4}年12月31日到期的Glim：\d+個$/,
    all: '全選',
    edit: '編輯',
    mobile: '手機號碼',
    notice: 'Lumora 版權所有',
    calendar: '簽到日曆',
    required: '請輸入手機號碼',
    conflict: '選中商品支持的配送方式衝突，不允許提交',
  },
  en: {
    pickUp: 'Select Pick-up Store',
    hide: 'Hide balance',
    expiry: /^Glim expiring on 31 Dec \d{4}: \d+$/,
    all: 'Select All',
    edit: 'Edit',
    mobile: 'Mobile',
    notice: 'Lumora. All rights reserved.',
    calendar: 'Check-in Calendar',
    required: 'Please enter your mobile number',
    conflict: 'The selected items have conflicting delivery methods and cannot be submitted together',
  },
} as const

const shell = usePageBench()
/**
 * Registered with each page that is opened, so the test of the bound mobile can navigate there
 * from another page.
 */
const PAGES = [{ route: 'pages/user/change-mobile', component: ChangeMobile }]
/**
 * Returns a resolver and not a response, so each request gets a fresh one; the body of a response
 * can be read only once.
 */
const answer = (data: unknown) => () => HttpResponse.json({ code: 0, msg: '', data })

async function open(lang: string, route: string, component: Component, options: ShellOptions = {}) {
  // Set before the page is mounted, so texts chosen during set-up are already in this language.
  await useLanguage(lang)
  await shell.open([{ route, component }, ...PAGES], {
    entry: `/${route}`,
    stubs: SHEET_STUBS,
    storage: signIn().storage,
    ...options,
  })
  await shell.settleCalls()
  return shell.bench.frame(route)
}
/**
 * Follows the page on top, so after a navigation it gives the title of the page just opened and
 * not of the entry.
 */
const title = () => shell.bench.sim.navbar.titleOf(shell.bench.sim.pages.state.top?.id)

// `Object.keys` is typed as plain strings, hence the cast. A further language in `TEXTS` gets the
// whole set of tests without other changes here.
describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('the account pages in %s', (lang) => {
  const texts = TEXTS[lang]

  it('title the pick-up store list', async () => {
    await open(lang, 'pages/user/goods_details_store/index', StorePage)
    expect(title()).toBe(texts.pickUp)
  })

  it("name the wallet's balance switch", async () => {
    const money = await open(lang, 'pages/user/wallet/money', MoneyPage)
    expect(money.get('.money-page__eye').attributes('aria-label')).toBe(texts.hide)
  })

  it('word the Glim expiry line', async () => {
    const score = await open(lang, 'pages/user/wallet/score', ScorePage)
    // The year and the number vary, so the catalog's wording is matched by a pattern with both
    // ends fixed.
    expect(score.get('.score-page__expiry').text()).toMatch(texts.expiry)
  })

  it('word the edit and select-all buttons of the favourites', async () => {
    // In place before the page opens, because the list is asked for on opening. One favourite
    // gives the page something to edit.
    server.use(
      http.get(
        '*/app-api/product/favorite/page',
        answer({ list: [{ id: 1, spuId: 201, spuName: '守护手环', picUrl: '', price: 100 }], total: 1 }),
      ),
    )
    const frame = await open(lang, 'pages/user/goods-collect', CollectPage)
    expect(frame.get('.kept-page__edit').text()).toBe(texts.edit)
    // The select-all button is read only after this tap, which switches the page to editing.
    await frame.get('.kept-page__edit').trigger('click')
    expect(frame.get('.kept-page__all').text()).toBe(texts.all)
  })

  it('title the bound mobile', async () => {
    // Starts on a plain page so that the member's data can be read first; the page under test then
    // opens with the bound mobile known.
    await open(lang, 'pages/user/info', plainPage('info'))
    // The member's data as the app's start-up reads it, so the page knows the mobile is bound.
    await updateUserData(true)
    // Set once more after reading the member's data, so the title is checked in `lang` whatever
    // that reading did to the language.
    await useLanguage(lang)
    await shell.bench.sim.pages.navigateTo({ url: '/pages/user/change-mobile' })
    await shell.settleCalls()
    expect(title()).toBe(texts.mobile)
  })

  it("show the app information's notice line in the settings footer", async () => {
    const frame = await open(lang, 'pages/public/setting', SettingPage)
    // Runs with the page already open, so the footer has to take up the notice when the app
    // information arrives later.
    await appInit()
    await shell.settleCalls()
    expect(frame.findAll('.setting-page__footer p').map((p) => p.text())).toContain(texts.notice)
  })

  it('head the sign-in calendar', async () => {
    const frame = await open(lang, 'pages/app/sign', SignPage)
    expect(frame.get('.sign-page__heading').text()).toBe(texts.calendar)
  })

  it('word the login field messages and the cart conflict', async () => {
    await useLanguage(lang)
    // The message is a function, so its wording is picked when the rule fails and follows a change
    // of language; a plain string would keep the language in which the module was loaded.
    const required = mobileRule[0]!.message as () => string
    expect(required()).toBe(texts.required)
    // Builds a selected cart line whose ids all derive from one number: `line(2)` has line and
    // product id 2 and sku id 20.
    const line = (id: number) => ({
      id,
      count: 1,
      selected: true,
      spu: { id, name: `${id}`, status: 1, stock: 5, categoryId: 7 },
      sku: { id: id * 10, price: 100, properties: [] },
    })
    const list = [line(1), line(2)]
    // One product allows delivery type 1 and the other only type 2, so no type suits both and the
    // checkout has to stop.
    const spuListByIds = () =>
      Promise.resolve({ code: 0, msg: '', data: [{ deliveryTypes: [1] }, { deliveryTypes: [2] }] })
    // The conflict comes back as a `stop` text and is not thrown, and the exact comparison shows
    // that nothing else is returned with it.
    expect(await checkoutSelected({ list, selectedIds: [1, 2], spuListByIds })).toEqual({ stop: texts.conflict })
  })
})
