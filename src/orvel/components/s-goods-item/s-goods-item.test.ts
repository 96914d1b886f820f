/*
 * Mounts the goods row once with everything filled in and once with almost nothing, and compares
 * the drawn parts. The pair shows that amounts arrive in hundredths of a yuan, and that a missing
 * amount or quantity leaves its element out.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SGoodsItem from './s-goods-item.vue'

describe('s-goods-item', () => {
  it('shows the price and origin price in yuan, the SKU text and the quantity, and reports a tap', async () => {
    const row = mount(SGoodsItem, {
      props: {
        img: '/static/a.png',
        title: '守护手表',
        skuText: ['曜石黑', '硅胶'],
        price: 29900,
        originPrice: 39900,
        num: 2,
      },
      slots: { tool: '<button class="tool">售后</button>', priceSuffix: '<i class="suffix">退款中</i>' },
    })
    // 29900 hundredths make ￥299.00.
    expect(row.get('.s-goods-item__price').text()).toBe('￥299.00')
    expect(row.get('.s-goods-item__origin').text()).toBe('￥399.00')
    // A list of SKU texts is joined with a blank; the other test passes a single text, which is
    // shown as given.
    expect(row.get('.s-goods-item__sku').text()).toBe('曜石黑 硅胶')
    expect(row.get('.s-goods-item__num').text()).toBe('x2')
    expect(row.find('.tool').exists() && row.find('.suffix').exists()).toBe(true)
    await row.trigger('click')
    expect(row.emitted('click')).toHaveLength(1)
  })

  it('shows no price, origin price or quantity it was not given', () => {
    const row = mount(SGoodsItem, { props: { title: 'x', skuText: '一句介绍' } })
    // Absence is checked on the element, so drawing ￥0.00 or x0 for a missing value would fail.
    expect(row.find('.s-goods-item__price').exists()).toBe(false)
    expect(row.find('.s-goods-item__origin').exists()).toBe(false)
    expect(row.find('.s-goods-item__num').exists()).toBe(false)
    expect(row.get('.s-goods-item__sku').text()).toBe('一句介绍')
  })
})
