/*
 * Mounts the goods card with plain props and slots, then reads back the texts, elements and events
 * it draws. Most cases spread one shared goods record and override a few fields, so a changed
 * result comes from those fields alone. Amounts go in as hundredths of a yuan and are expected as
 * formatted text. The language has to be loaded before the first mount, because tags and sales
 * lines are compared as Chinese text. The last table leaves the component aside and calls the
 * height calculation directly.
 */
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { ensureLanguage } from '@/locale'
import { mdCardHeight } from './goodsCard'
import SGoodsColumn from './s-goods-column.vue'

// Vitest waits for this promise before the first case, so no card mounts while its texts are still
// loading.
beforeAll(async () => {
  await ensureLanguage('zh-Hans')
})

/**
 * 2990 stands for ￥29.90. Cases build on copies made by spreading; changing this object in place
 * would leak into the cases after it.
 */
const goods = {
  id: 7,
  name: '守护手表',
  introduction: '抬腕打卡',
  picUrl: '/static/a.png',
  price: 2990,
  marketPrice: 3990,
  salesCount: 12,
  stock: 5,
}
const card = (props: Record<string, unknown>, slots = {}) => mount(SGoodsColumn, { props, slots })

describe('s-goods-column', () => {
  // Order of choice for plain goods: 1990 wins over the price of 2990, but a promotion price of 0
  // counts as none and the card falls back to ￥29.90. For points goods a zero cash part is left
  // out of the text instead of showing as ￥0.00.
  it.each([
    ['the promotion price when above 0', { promotionPrice: 1990 }, '￥19.90'],
    ['the price when the promotion price is 0', { promotionPrice: 0 }, '￥29.90'],
    ['the first of a price list', { price: [1590, 2990] }, '￥15.90'],
    ['points without a cash part', { activityType: 4, point: 500, pointPrice: 0 }, '500'],
    ['points with a cash part', { activityType: 4, point: 500, pointPrice: 990 }, '500 +￥9.90'],
  ])('shows %s', (_label, fields, price) => {
    const wrapper = card({ data: { ...goods, ...fields } })
    expect(wrapper.get('.s-goods-column__price').text()).toBe(price)
    // The key check makes this two-sided: the glim must be drawn in the two points cases and be
    // absent in the three others.
    expect(wrapper.find('.s-goods-column__glim').exists()).toBe('activityType' in fields)
  })

  // In the reward case a limit of 10000 and a discount of 1000 are hundredths, hence 满100元减10元.
  // The same rule also grants free delivery, yet one tag is expected, so further texts of the
  // activity must not be drawn.
  it.each([
    ['type 1 without a reward activity: an empty row', { promotionType: 1 }, []],
    ['type 4', { promotionType: 4 }, ['限时优惠']],
    ['type 6', { promotionType: 6 }, ['会员价']],
    [
      'a reward activity: its first text',
      {
        rewardActivity: {
          id: 1,
          conditionType: 10,
          rules: [{ limit: 10000, discountPrice: 1000, freeDelivery: true }],
        },
      },
      ['满100元减10元'],
    ],
  ])('promotion tags of %s', (_label, fields, texts) => {
    const wrapper = card({ data: { ...goods, ...fields } })
    // Getting the row throws when it is missing, so the type 1 case proves that a row is drawn
    // without tags in it.
    expect(
      wrapper
        .get('.s-goods-column__tags')
        .findAll('.s-goods-column__tag')
        .map((t) => t.text()),
    ).toEqual(texts)
  })

  it('draws no tag row without a promotion', () => {
    expect(card({ data: goods }).find('.s-goods-column__tags').exists()).toBe(false)
  })

  it('draws a full card from the older aliases alone', () => {
    // None of the newer names is present here, so each text can only come from its alias;
    // original_price 1990 becomes the market price ￥19.90.
    const wrapper = card({
      data: {
        id: 1,
        title: '旧标题',
        subtitle: '旧副标题',
        image: '/static/old.png',
        price: [990],
        original_price: 1990,
      },
    })
    expect(wrapper.get('.s-goods-column__title').text()).toBe('旧标题')
    expect(wrapper.get('.s-goods-column__subtitle').text()).toBe('旧副标题')
    expect(wrapper.get('.s-goods-column__image').attributes('src')).toMatch(/\/static\/old\.png$/)
    expect(wrapper.get('.s-goods-column__market').text()).toBe('￥19.90')
  })

  // An unlisted field counts as off once goodsFields is given: the last case names only the price
  // and so loses the sales line. Null means that the element is absent, not that it is empty.
  it.each([
    ['both', { salesCount: { show: true }, stock: { show: true } }, '已售12件 | 库存5'],
    ['sales only', { salesCount: { show: true } }, '已售12件'],
    ['neither', { price: { show: true } }, null],
  ])('sales line with %s switched on', (_label, goodsFields, line) => {
    const wrapper = card({ data: goods, goodsFields })
    const el = wrapper.find('.s-goods-column__sales')
    expect(el.exists() ? el.text() : null).toBe(line)
  })

  it('counts points goods sales as the activity stock taken', () => {
    // 100 in total less 30 left gives 70 taken. The second half shows the total of 100, and the
    // ordinary salesCount of 12 and stock of 5 must not appear.
    const wrapper = card({
      data: { ...goods, activityType: 4, point: 10, pointStock: 30, pointTotalStock: 100 },
      goodsFields: { salesCount: { show: true }, stock: { show: true } },
    })
    expect(wrapper.get('.s-goods-column__sales').text()).toBe('已兑换70 | 库存100')
  })

  it('shows only the picture and badge of an "xs" card whose title and price are hidden', () => {
    const wrapper = card({
      size: 'xs',
      data: goods,
      goodsFields: { title: { show: false }, price: { show: false } },
      tagStyle: { show: true, imgUrl: '/static/badge.png' },
    })
    // With title and price both off, the whole text block goes, not just its contents.
    expect(wrapper.find('.s-goods-column__text').exists()).toBe(false)
    expect(wrapper.find('.s-goods-column__image').exists()).toBe(true)
    expect(wrapper.get('.s-goods-column__badge').attributes('src')).toMatch(/badge\.png$/)
  })

  it.each([
    ['xs', false, false],
    ['sm', false, false],
    ['md', true, true],
    ['lg', true, true],
    ['sl', true, true],
  ])('"%s" draws market price and sales line: %s; the cart slot: %s', (size, rich, slot) => {
    // No goodsFields are passed, so this also fixes what a card draws by default in each size.
    const wrapper = card({ size, data: goods }, { cart: '<button class="buy">买</button>' })
    expect(wrapper.find('.s-goods-column__market').exists()).toBe(rich)
    expect(wrapper.find('.s-goods-column__sales').exists()).toBe(rich)
    expect(wrapper.find('.buy').exists()).toBe(slot)
  })

  it('draws only the empty wrapper for an unknown size', () => {
    // The wrapper itself must exist, or the lookup throws; an unknown size is no error but leaves
    // it without children.
    expect(card({ size: 'xl', data: goods }).get('.s-goods-column').element.children).toHaveLength(0)
  })

  it('reports a tap on the buy button in the cart slot as a card tap', async () => {
    const wrapper = card({ size: 'sl', data: goods }, { cart: '<button class="buy">买</button>' })
    await wrapper.get('.buy').trigger('click')
    // The click bubbles from the slotted button to the card. Exactly one event is expected, so
    // handling the tap twice would fail here.
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('reports its height once, only in size "md"', async () => {
    // A size gets its key on its first report, so the list of keys shows which cards reported at
    // all.
    const heights: Record<string, number[]> = {}
    const wall = defineComponent({
      setup: () => () =>
        ['md', 'sl', 'lg'].map((size) =>
          h(SGoodsColumn, { size, data: goods, onGetHeight: (v: number) => (heights[size] ??= []).push(v) }),
        ),
    })
    const wrapper = mount(wall)
    // Gives work queued during mounting a turn before the reports are counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(Object.keys(heights)).toEqual(['md'])
    expect(heights.md).toHaveLength(1)
    wrapper.unmount()
  })

  // Worked through for 160 wide: a 300 by 600 picture is drawn 160 × 600 / 300 = 320 high, plus
  // the 40 px text box makes 360. With no size, or a width of 0 that cannot be divided by, the
  // picture counts as square: 160 + 40 = 200.
  it.each([
    [160, 40, undefined, 200],
    [160, 40, { w: 300, h: 600 }, 360],
    [160, 40, { w: 0, h: 600 }, 200],
  ])('a "md" card %i wide with a %i px text box and %j reports %i', (width, box, wh, height) => {
    expect(mdCardHeight(width, box, wh)).toBe(height)
  })
})
