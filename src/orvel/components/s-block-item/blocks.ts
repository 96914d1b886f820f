/**
 * The block chooser's table: decoration block type ids and the components that draw them. The check-in block
 * is drawn at once (it is the decorated check-in home's content); the others load with the first page that
 * holds one, each its own chunk. A type not listed draws nothing.
 */
import { defineAsyncComponent, type Component } from 'vue'
import SAppCheckin from '@/orvel/components/s-app-checkin/s-app-checkin.vue'
import { CHECKIN_BLOCK_TYPE, SEARCH_BLOCK_TYPE, USER_CARD_BLOCK_TYPE } from './blockTypes'

export const BLOCK_COMPONENTS: Readonly<Record<string, Component>> = {
  [CHECKIN_BLOCK_TYPE]: SAppCheckin,
  [USER_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-user-card2/s-user-card2.vue')),
  [SEARCH_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-search-block/s-search-block.vue')),
  MenuList: defineAsyncComponent(() => import('@/orvel/components/s-menu-list/s-menu-list.vue')),
  MenuGrid: defineAsyncComponent(() => import('@/orvel/components/s-menu-grid/s-menu-grid.vue')),
  PopupImage: defineAsyncComponent(() => import('@/orvel/components/s-popup-image/s-popup-image.vue')),
  PopupRichtext: defineAsyncComponent(() => import('@/orvel/components/s-popup-richtext/s-popup-richtext.vue')),
  CouponBlock: defineAsyncComponent(() => import('@/orvel/components/s-coupon-block/s-coupon-block.vue')),
  RichtextBlock: defineAsyncComponent(() => import('@/orvel/components/s-richtext-block/s-richtext-block.vue')),
  GoodsCard: defineAsyncComponent(() => import('@/orvel/components/s-goods-card/s-goods-card.vue')),
  GoodsShelves: defineAsyncComponent(() => import('@/orvel/components/s-goods-shelves/s-goods-shelves.vue')),
  GrouponBlock: defineAsyncComponent(() => import('@/orvel/components/s-groupon-block/s-groupon-block.vue')),
  SeckillBlock: defineAsyncComponent(() => import('@/orvel/components/s-seckill-block/s-seckill-block.vue')),
  PointBlock: defineAsyncComponent(() => import('@/orvel/components/s-point-block/s-point-block.vue')),
}

export function blockComponent(type: unknown): Component | undefined {
  return typeof type === 'string' && Object.hasOwn(BLOCK_COMPONENTS, type) ? BLOCK_COMPONENTS[type] : undefined
}
