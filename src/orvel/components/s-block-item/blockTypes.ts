/** Decoration block type ids the app draws (pages need the ids without the components). */
export const CHECKIN_BLOCK_TYPE = 'AppCheckin'
export const USER_CARD_BLOCK_TYPE = 'UserCard2'
export const SEARCH_BLOCK_TYPE = 'SearchBar'
/** The four simpler account blocks; the demo template names the wallet and order ones. */
export const SIMPLE_USER_CARD_BLOCK_TYPE = 'UserCard'
export const ORDER_CARD_BLOCK_TYPE = 'OrderCard'
export const WALLET_CARD_BLOCK_TYPE = 'WalletCard'
export const COUPON_CARD_BLOCK_TYPE = 'CouponCard'
