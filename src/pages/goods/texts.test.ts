/*
 * Checks that the goods page and a few kit parts show their texts in Traditional Chinese and
 * English. `TEXTS` holds the expected wording by language, and both suites run once for each of
 * its keys, so a new language there brings its own cases. The page suite opens real goods through
 * `openGoods`, while the kit suite mounts single components or calls a helper directly. In both,
 * the language is set before anything is rendered.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setLocale } from '@/locale'
import { SHEET_STUBS, plainPage, useLanguage, usePageBench } from '@/orvel/components/s-layout/testing'
import { promotionTags } from '@/orvel/components/s-goods-column/goodsCard'
import OuCoupon from '@/orvel/ui/ou-coupon/ou-coupon.vue'
import OuRegionPicker from '@/orvel/ui/ou-region-picker/ou-region-picker.vue'
import GoodsPage from './index.vue'

// The goods page's and the kit parts' texts in the shown language, as the catalogs word them.
const TEXTS = {
  'zh-Hant': {
    chosen: '已選',
    spec: '規格',
    choose: '請選擇商品規格',
    comments: '評價',
    reply: '商家回覆：',
    details: '商品詳情',
    bar: ['首頁', '分享', '更多'],
    stepper: ['減少數量', '增加數量'],
    quantity: '數量',
    picture: '查看圖片 1/',
    vip: '會員價',
    limited: '限時優惠',
    ticket: ['8折', '僅剩：5張', '不限量'],
    region: ['省市區', '取消', '確認', '省', '市', '區'],
    groups: ['滿減', '滿送', '包郵'],
  },
  en: {
    chosen: 'Selected',
    spec: 'Options',
    choose: 'Please choose the options',
    comments: 'Reviews',
    reply: 'Seller reply:',
    details: 'Product',
    bar: ['Home', 'Share', 'More'],
    stepper: ['Decrease quantity', 'Increase quantity'],
    quantity: 'Quantity',
    picture: 'View picture 1/',
    vip: 'Member Price',
    limited: 'Limited Offer',
    ticket: ['8/10', 'Left: 5', 'Unlimited'],
    region: ['Region', 'Cancel', 'Confirm', 'Province', 'City', 'District'],
    groups: ['Spend & Save', 'Spend & Get', 'Free Shipping'],
  },
} as const
/**
 * `Object.keys` is typed as plain strings; the cast brings back the language names, so
 * `TEXTS[lang]` stays typed.
 */
const LANGS = Object.keys(TEXTS) as (keyof typeof TEXTS)[]

const GOODS = 'pages/goods/index'
const shell = usePageBench()

async function openGoods(lang: string, id: string) {
  // Awaited before the page opens, so that its first rendering already uses the wanted language.
  await useLanguage(lang)
  await shell.open(
    [
      { route: GOODS, component: GoodsPage },
      { route: 'pages/goods/list', component: plainPage('goods-list') },
    ],
    { entry: `/${GOODS}?id=${id}`, stubs: SHEET_STUBS },
  )
  await shell.settleCalls()
  // The selector reports its first choice one step later.
  await new Promise((r) => setTimeout(r, 0))
  // The second settling takes in whatever that late first choice sets off.
  await shell.settleCalls()
  return shell.bench.frame(GOODS)
}

/**
 * Searches the document and not the frame, and afresh at each call, so it is to be used once the
 * selector has been opened.
 */
const panel = () => document.querySelector('.s-select-sku__panel') as HTMLElement

describe.each(LANGS)('the goods page in %s', (lang) => {
  const texts = TEXTS[lang]

  it('labels the SKU cell, the comment card, the description and the bar', async () => {
    const frame = await openGoods(lang, '201')
    // Goods 201 has a choice made on opening, so the cell carries the "chosen" label; goods 203
    // further down has none and gets the "spec" label.
    expect(frame.get('.detail-cell-sku__label').text()).toBe(texts.chosen)
    expect(frame.get('.detail-comment-card__title').text()).toBe(texts.comments)
    expect(frame.get('.comment-item__reply-title').text()).toBe(texts.reply)
    expect(frame.get('.detail-content-card__title').text()).toBe(texts.details)
    // The buttons have to come in this order too, as the arrays are compared position by position.
    expect(frame.findAll('.detail-navbar__button').map((b) => b.attributes('aria-label'))).toEqual(texts.bar)
    // The expected text ends at the slash, which leaves the number of pictures open.
    expect(frame.get('.ou-swiper__item').attributes('aria-label')).toContain(texts.picture)
    await frame.get('.detail-cell-sku').trigger('click')
    await shell.settleCalls()
    const stepper = panel().querySelector('.ou-number-box')!
    // The decrease button comes first in the stepper. Both names are read from `aria-label`, so
    // this covers what a screen reader announces.
    expect([...stepper.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(texts.stepper)
    expect(stepper.querySelector('input')!.getAttribute('aria-label')).toBe(texts.quantity)
  })

  it("names the activity popup's rule groups", async () => {
    const frame = await openGoods(lang, '201')
    await frame.get('.goods-detail__offer').trigger('click')
    await shell.settleCalls()
    // Reads every tag in the document, so the popup must list exactly these three groups in this
    // order.
    expect([...document.querySelectorAll('.s-activity-pop__tag')].map((t) => t.textContent?.trim())).toEqual(
      texts.groups,
    )
  })

  it('asks for a choice on the SKU cell of goods with nothing chosen', async () => {
    const frame = await openGoods(lang, '203')
    expect(frame.get('.detail-cell-sku__label').text()).toBe(texts.spec)
    expect(frame.get('.detail-cell-sku__value').text()).toBe(texts.choose)
  })
})

describe.each(LANGS)('the kit parts in %s', (lang) => {
  const texts = TEXTS[lang]
  // The locale is shared by the whole module, so a test's language would carry over into the next
  // one. The body is emptied as well, because the region picker is attached to it and would stay
  // there if its test failed before unmounting.
  afterEach(() => {
    setLocale('zh-Hans')
    document.body.innerHTML = ''
  })

  it('label the promotion of a goods card', async () => {
    await useLanguage(lang)
    // The label is worded at the time of the call, so the language has to be set first. A type
    // without a tag would give undefined here and fail the comparison.
    expect(promotionTags({ promotionType: 6 })?.label).toBe(texts.vip)
    expect(promotionTags({ promotionType: 4 })?.label).toBe(texts.limited)
  })

  it('word the value and what is left of a coupon ticket', async () => {
    await useLanguage(lang)
    // A percent value of 8 means paying eight tenths, which Chinese writes as 8折 and the English
    // catalog as 8/10.
    const ticket = mount(OuCoupon, { props: { type: 'percent', value: 8, surplus: 5 } })
    // A surplus of -1 stands for no limit and gets its own wording in place of a number.
    const unlimited = mount(OuCoupon, { props: { type: 'reduce', value: 5, surplus: -1 } })
    expect([
      ticket.get('.ou-coupon__value').text(),
      ticket.get('.ou-coupon__surplus').text(),
      unlimited.get('.ou-coupon__surplus').text(),
    ]).toEqual(texts.ticket)
  })

  it('name the region picker, its buttons and its columns', async () => {
    await useLanguage(lang)
    // Attached to the body because the dialog is looked up there; a component mounted without it
    // would stay outside the document.
    const picker = mount(OuRegionPicker, { props: { show: true }, attachTo: document.body })
    await nextTick()
    const dialog = document.body.querySelector('.ou-region-picker')!
    // The order follows `texts.region`: the dialog's name, cancel, confirm, then the three columns
    // from province to district.
    expect([
      dialog.getAttribute('aria-label'),
      dialog.querySelector('.ou-region-picker__cancel')!.textContent!.trim(),
      dialog.querySelector('.ou-region-picker__confirm')!.textContent!.trim(),
      ...[...dialog.querySelectorAll('.ou-region-picker__column')].map((c) => c.getAttribute('aria-label')),
    ]).toEqual(texts.region)
    // Comes before the clean-up empties the body, so Vue takes down its own nodes while they are
    // still in place.
    picker.unmount()
  })
})
