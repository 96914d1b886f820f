/*
 * Mounts the selector in a small page and works it through real DOM clicks. The page passes goods
 * and visibility down and records each event the selector emits, so a test compares what the panel
 * shows with what the page heard. Goods are reactive and shared with the selector, which lets a
 * test write onto an SKU record from outside. Reports arrive on a later turn of the event loop, so
 * checks on them must wait for it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { usePageBench } from '@/orvel/components/s-layout/testing'
import type { Sku, Spu } from '@/orvel/helper/shopRecords'
import SSelectSku from './s-select-sku.vue'

const PAGE = 'pages/goods/index'
const shell = usePageBench()

const value = (propertyId: number, propertyName: string, valueId: number, valueName: string) => ({
  propertyId,
  propertyName,
  valueId,
  valueName,
})
/**
 * Built anew for each test because choosing writes `goods_num` and `value_id_array` onto these
 * very records. Colour 12 occurs only in SKU 2013, which has no stock, so it can never be chosen
 * here.
 */
const goods = (): Spu => ({
  id: 201,
  name: '守护手表',
  picUrl: '/static/img/shop/goods/201-1.png',
  price: 39900,
  stock: 15,
  skus: [
    { id: 2011, price: 39900, stock: 10, properties: [value(1, '颜色', 11, '黑'), value(2, '版本', 31, '标准')] },
    { id: 2012, price: 45900, stock: 5, properties: [value(1, '颜色', 11, '黑'), value(2, '版本', 32, '续航')] },
    { id: 2013, price: 41900, stock: 0, properties: [value(1, '颜色', 12, '白'), value(2, '版本', 31, '标准')] },
  ],
})

interface Heard {
  changes: (Sku | Record<string, never>)[]
  added: Sku[]
  bought: Sku[]
  closed: number
}

async function open(info: Spu = goods()) {
  const state = reactive({ goodsInfo: info, show: true })
  const heard: Heard = { changes: [], added: [], bought: [], closed: 0 }
  const shown = ref(true)
  // The props are read inside the inner render function, so a change to `state` or `shown` renders
  // the selector again.
  const page = defineComponent({
    setup: () => () =>
      h(SSelectSku, {
        goodsInfo: state.goodsInfo,
        show: shown.value,
        // A copy is kept because the selector goes on changing the same record; without it,
        // earlier entries would later show the newest quantity.
        onChange: (sku: Sku | Record<string, never>) => heard.changes.push({ ...sku }),
        onAddCart: (sku: Sku) => heard.added.push({ ...sku }),
        onBuy: (sku: Sku) => heard.bought.push({ ...sku }),
        onClose: () => heard.closed++,
      }),
  })
  await shell.open([{ route: PAGE, component: page }], { entry: `/${PAGE}` })
  await shell.settleCalls()
  return { state, heard, shown }
}

const panel = () => document.querySelector('.s-select-sku__panel') as HTMLElement
const click = async (selector: string) => {
  ;(panel().querySelector(selector) as HTMLElement).click()
  // A report waits on a zero-delay timer. This timer is set after it and so fires after it, and
  // only then is the page left to settle.
  await new Promise((r) => setTimeout(r, 0))
  await shell.bench.settle()
}
const valueButton = (name: string) =>
  [...panel().querySelectorAll<HTMLButtonElement>('.s-select-sku__value')].find((b) => b.textContent?.trim() === name)!

describe('s-select-sku', () => {
  it('reports the empty record first, then the pre-selected SKU at quantity 1, once', async () => {
    const { heard } = await open()
    // The undefined id stands for the empty record. Exact equality also rules out a second report
    // of SKU 2011.
    expect(heard.changes.map((c) => (c as Sku).id)).toEqual([undefined, 2011])
    expect((heard.changes[1] as Sku).goods_num).toBe(1)
    expect(valueButton('黑').getAttribute('aria-pressed')).toBe('true')
    expect(valueButton('白').disabled).toBe(true)
    // Prices are held in hundredths, so 39900 is shown as 399.00.
    expect(panel().querySelector('.s-select-sku__price')?.textContent).toBe('￥399.00')
    expect(panel().querySelector('.s-select-sku__stock')?.textContent).toBe('库存10')
  })

  it('reports fields written onto the selected record in one step once, with the final state', async () => {
    const { state, heard } = await open()
    const selected = state.goodsInfo.skus![0]!
    // Each of these writes triggers the synchronous watcher, but the first one sets the timer and
    // the others find it pending. That gives one report, the third after the two from opening.
    selected.promotionType = 4
    selected.promotionPrice = 29900
    selected.promotionEndTime = 1
    await new Promise((r) => setTimeout(r, 0))
    await shell.bench.settle()
    expect(heard.changes).toHaveLength(3)
    expect(heard.changes[2]).toMatchObject({ id: 2011, promotionType: 4, promotionPrice: 29900 })
    expect(panel().querySelector('.s-select-sku__price')?.textContent).toBe('￥299.00')
    expect(panel().querySelector('.s-select-sku__tag')?.textContent).toBe('限时优惠')
    expect(panel().querySelector('.s-select-sku__origin')?.textContent).toBe('￥399.00')
  })

  it('hands the chosen SKU and quantity on and stays open', async () => {
    const { heard } = await open()
    // Only the edition changes, so the choice stays complete and SKU 2012 takes over quantity 1;
    // the plus button then makes it 2.
    valueButton('续航').click()
    await click('.ou-number-box__plus')
    expect(heard.changes.at(-1)).toMatchObject({ id: 2012, goods_num: 2 })
    await click('.s-select-sku__add')
    await click('.s-select-sku__buy')
    expect(heard.added.map((s) => [s.id, s.goods_num])).toEqual([[2012, 2]])
    expect(heard.bought.map((s) => [s.id, s.goods_num])).toEqual([[2012, 2]])
    expect(heard.closed).toBe(0)
    expect(panel()).not.toBeNull()
  })

  it('caps the quantity at the SKU stock', async () => {
    await open()
    valueButton('续航').click()
    // SKU 2012 has stock 5. Starting from 1, four presses reach the cap and the last two must
    // change nothing.
    for (let i = 0; i < 6; i++) await click('.ou-number-box__plus')
    expect((panel().querySelector('.ou-number-box__input') as HTMLInputElement).value).toBe('5')
    expect((panel().querySelector('.ou-number-box__plus') as HTMLButtonElement).disabled).toBe(true)
  })

  it('refuses the footer without a complete choice, and reports the deselection', async () => {
    const { heard } = await open()
    // This value is already chosen by the pre-selection, so the click clears it and leaves the
    // choice incomplete.
    valueButton('标准').click()
    await new Promise((r) => setTimeout(r, 0))
    expect(heard.changes.at(-1)).toEqual({})
    await click('.s-select-sku__add')
    await click('.s-select-sku__buy')
    expect(shell.toasts()).toEqual(['请选择规格', '请选择规格'])
    expect(heard.added).toEqual([])
  })

  it('disables every value and picks nothing when no SKU has stock', async () => {
    const info = goods()
    for (const s of info.skus!) s.stock = 0
    const { heard } = await open(info)
    expect([...panel().querySelectorAll<HTMLButtonElement>('.s-select-sku__value')].every((b) => b.disabled)).toBe(true)
    expect(heard.changes).toEqual([{}])
    await click('.s-select-sku__buy')
    // The toast asks for a choice instead of reporting low stock, because the missing id is
    // checked before the stock.
    expect(shell.toasts()).toEqual(['请选择规格'])
  })

  it('emits close from its close icon and leaves closing to the page', async () => {
    const { heard } = await open()
    await click('.s-select-sku__close')
    expect(heard.closed).toBe(1)
  })

  it('opens the picture preview from the header picture', async () => {
    await open()
    await click('.s-select-sku__picture')
    const preview = document.querySelector('.s-select-sku__preview-image')
    expect(preview?.getAttribute('src')).toMatch(/201-1\.png$/)
  })
})
