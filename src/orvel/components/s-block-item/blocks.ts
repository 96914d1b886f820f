/**
 * The block chooser's table: decoration block type ids and the components that draw them. The check-in block
 * is drawn at once (it is the decorated check-in home's content); the others load with the first page that
 * holds one, each its own chunk; the shop's blocks come from their own table, loaded only then. A type not
 * listed draws nothing.
 */
import { defineAsyncComponent, defineComponent, type Component } from 'vue'
import SAppCheckin from '@/orvel/components/s-app-checkin/s-app-checkin.vue'
import {
  CHECKIN_BLOCK_TYPE,
  COUPON_CARD_BLOCK_TYPE,
  ORDER_CARD_BLOCK_TYPE,
  SEARCH_BLOCK_TYPE,
  SIMPLE_USER_CARD_BLOCK_TYPE,
  USER_CARD_BLOCK_TYPE,
  WALLET_CARD_BLOCK_TYPE,
} from './blockTypes'

export const BLOCK_COMPONENTS: Readonly<Record<string, Component>> = {
  [CHECKIN_BLOCK_TYPE]: SAppCheckin,
  [USER_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-user-card2/s-user-card2.vue')),
  [SEARCH_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-search-block/s-search-block.vue')),
  [SIMPLE_USER_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-user-card/s-user-card.vue')),
  [ORDER_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-order-card/s-order-card.vue')),
  [WALLET_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-wallet-card/s-wallet-card.vue')),
  [COUPON_CARD_BLOCK_TYPE]: defineAsyncComponent(() => import('@/orvel/components/s-coupon-card/s-coupon-card.vue')),
}

export function blockComponent(type: unknown): Component | undefined {
  return typeof type === 'string' && Object.hasOwn(BLOCK_COMPONENTS, type) ? BLOCK_COMPONENTS[type] : undefined
}

const Nothing = defineComponent({ name: 'SBlockNone', setup: () => () => null })
const shopBlocks = new Map<string, Component>()

/** The shop block of a type, loaded from the shop's table; one that is not there draws nothing. */
export function shopBlockComponent(type: string): Component {
  let block = shopBlocks.get(type)
  if (!block) {
    block = defineAsyncComponent(async () => {
      const { SHOP_BLOCKS } = await import('./shopBlocks')
      return Object.hasOwn(SHOP_BLOCKS, type) ? (await SHOP_BLOCKS[type]!()).default : Nothing
    })
    shopBlocks.set(type, block)
  }
  return block
}
