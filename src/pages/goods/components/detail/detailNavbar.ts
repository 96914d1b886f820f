/** The goods detail bar's reading of the page scroll: tab opacity, the current section, and where a tab leads. */

export type DetailTab = 'goods' | 'comment' | 'detail'

export const DETAIL_TABS: readonly { label: string; value: DetailTab }[] = [
  { label: '商品', value: 'goods' },
  { label: '评价', value: 'comment' },
  { label: '详情', value: 'detail' },
]

/** The comment section's top and bottom in px, both 0 until measured. */
export interface SectionBounds {
  top: number
  bottom: number
}

/** The tab card's opacity: full once the page has scrolled past the bar, fading in before. */
export const tabOpacity = (scrollTop: number, navbar: number): number => (scrollTop > navbar ? 1 : 0.01 * scrollTop)

/** The section the page shows at `scrollTop`. */
export function currentTab(scrollTop: number, bounds: SectionBounds, navbar: number): DetailTab {
  if (scrollTop < bounds.top - navbar) return 'goods'
  if (scrollTop <= bounds.bottom - navbar) return 'comment'
  return 'detail'
}

/** Where a tap on a tab scrolls the page. */
export function tabScrollTop(tab: DetailTab, bounds: SectionBounds, navbar: number): number {
  if (tab === 'comment') return bounds.top - navbar + 1
  if (tab === 'detail') return bounds.bottom - navbar + 1
  return 0
}

/** The element a goods detail page marks as its comment section. */
export const COMMENT_SECTION = '[data-detail-section="comment"]'
