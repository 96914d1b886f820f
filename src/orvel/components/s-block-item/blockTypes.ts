/** Decoration block type ids the app draws (pages need the ids without the components). */
export const CHECKIN_BLOCK_TYPE = 'AppCheckin'
export const USER_CARD_BLOCK_TYPE = 'UserCard2'
export const SEARCH_BLOCK_TYPE = 'SearchBar'
