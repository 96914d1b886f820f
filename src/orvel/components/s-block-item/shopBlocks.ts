/**
 * The shop's blocks by decoration type id, each loaded as its own chunk when a page first draws one. This
 * table is itself loaded only then, so the start path carries none of it.
 */
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export const SHOP_BLOCKS: Readonly<Record<string, Loader>> = {
  MenuList: () => import('@/orvel/components/s-menu-list/s-menu-list.vue'),
  MenuGrid: () => import('@/orvel/components/s-menu-grid/s-menu-grid.vue'),
  PopupImage: () => import('@/orvel/components/s-popup-image/s-popup-image.vue'),
  PopupRichtext: () => import('@/orvel/components/s-popup-richtext/s-popup-richtext.vue'),
  CouponBlock: () => import('@/orvel/components/s-coupon-block/s-coupon-block.vue'),
  RichtextBlock: () => import('@/orvel/components/s-richtext-block/s-richtext-block.vue'),
  GoodsCard: () => import('@/orvel/components/s-goods-card/s-goods-card.vue'),
  GoodsShelves: () => import('@/orvel/components/s-goods-shelves/s-goods-shelves.vue'),
  GrouponBlock: () => import('@/orvel/components/s-groupon-block/s-groupon-block.vue'),
  SeckillBlock: () => import('@/orvel/components/s-seckill-block/s-seckill-block.vue'),
  PointBlock: () => import('@/orvel/components/s-point-block/s-point-block.vue'),
}
