/**
 * What the flash-sale and Glim goods pages share: the activity named by the page's `id`, then its goods at the
 * activity's prices, the chosen SKU, and the hand-off of a SKU bought to order confirmation. A failed or missing
 * load leaves no goods, which the page shows as gone.
 */
import { computed, reactive } from 'vue'
import { onLoad } from '@/host/pages'
import { useOrvel } from '@/orvel'
import { sliderImageList } from '@/orvel/helper/shopDisplay'
import { idOf, spuMarketPrice, type Id, type OrderPayload, type Sku, type Spu } from '@/orvel/helper/shopRecords'
import type request from '@/orvel/request'

type Empty = Record<string, never>

export interface ActivityGoodsOptions<A extends { id: Id; spuId?: Id }> {
  /** The log tag and what failed to load, for the console. */
  tag: string
  what: string
  fetch: (id: number) => ReturnType<typeof request>
  /** Noted on the page as the activity arrives, before its goods load. */
  arrived?: (activity: A) => void
  apply: (goods: Spu, activity: A) => Spu
  /** The payload's keys naming the activity. */
  order: (activity: A) => Pick<OrderPayload, 'buy_type' | 'seckillActivityId' | 'pointActivityId'>
}

export function useActivityGoods<A extends { id: Id; spuId?: Id }>(options: ActivityGoodsOptions<A>) {
  const { $api, $router } = useOrvel()
  const log = (message: string, e?: unknown) => console.warn(`[${options.tag}] ${message}`, e ?? '')

  const state = reactive({
    skeletonLoading: true,
    goodsInfo: {} as Spu | Empty | null,
    showSelectSku: false,
    selectedSku: {} as Sku | Empty,
    activity: undefined as A | undefined,
  })

  const goods = computed(() => (state.goodsInfo && 'id' in state.goodsInfo ? (state.goodsInfo as Spu) : null))
  const selected = computed(() => state.selectedSku as Partial<Sku>)
  const pictures = computed(() => sliderImageList(goods.value?.sliderPicUrls))
  const market = computed(() => spuMarketPrice(goods.value))
  const soldOut = computed(() => Number(goods.value?.stock) === 0)

  function fail() {
    state.goodsInfo = null
    state.skeletonLoading = false
  }

  async function load(id: number) {
    try {
      const res = await options.fetch(id)
      if (res.code !== 0 || !res.data) return fail()
      const activity = res.data as A
      state.activity = activity as typeof state.activity
      options.arrived?.(activity)
      const spu = await $api.spu.getSpuDetail(Number(activity.spuId))
      if (spu.code !== 0 || !spu.data) return fail()
      state.goodsInfo = options.apply(spu.data as Spu, activity)
      state.skeletonLoading = false
    } catch (e) {
      log(`loading ${options.what} failed`, e)
      fail()
    }
  }

  onLoad((query) => {
    const id = idOf(query.id)
    if (id === undefined) return fail()
    void load(id)
  })

  function onBuy(sku: Sku) {
    const activity = state.activity as A | undefined
    if (!activity) return
    const payload: OrderPayload = {
      order_type: 'goods',
      ...options.order(activity),
      items: [{ skuId: sku.id, count: Number(sku.count) || 1 }],
    }
    // Closed on the hand-over: the member coming back finds the page, not the panel left open.
    state.showSelectSku = false
    void $router.go('/pages/order/confirm', { data: JSON.stringify(payload) })
  }

  const openSelector = () => (state.showSelectSku = true)
  const closeSelector = () => (state.showSelectSku = false)
  const choose = (sku: Sku | Empty) => (state.selectedSku = sku)
  /** The bottom bar writes the favourite flag into the goods record. */
  const setGoods = (info: Partial<Spu>) => (state.goodsInfo = info as Spu)
  const openFullPrice = () => goods.value && void $router.go('/pages/goods/index', { id: goods.value.id })

  return {
    state,
    goods,
    selected,
    pictures,
    market,
    soldOut,
    onBuy,
    openSelector,
    closeSelector,
    choose,
    setGoods,
    openFullPrice,
  }
}

/** What an activity goods page hands its shared body. */
export type ActivityGoods = ReturnType<typeof useActivityGoods>
