/**
 * The Glim shop's card list apart from drawing: its settings over their defaults, the goods loaded for a page of
 * points activities one after another, and the two-column placement.
 */
import { reactive } from 'vue'
import { PROMOTION_TYPES } from '@/orvel/helper/const'
import type { PointActivity, Spu } from '@/orvel/helper/shopRecords'

export interface PointCardProperty {
  layoutType: string
  fields: Record<string, { show?: boolean; color?: string }>
  badge: { show?: boolean; imgUrl?: string }
  btnBuy: { type?: string; text?: string; bgBeginColor?: string; bgEndColor?: string; imgUrl?: string }
  borderRadiusTop: number
  borderRadiusBottom: number
  space: number
  style: { bgType?: string; bgColor?: string; marginLeft?: number; marginRight?: number; marginBottom?: number }
}

export const defaultPointCardProperty = (): PointCardProperty => ({
  layoutType: 'oneColBigImg',
  fields: {
    name: { show: true, color: '#000' },
    introduction: { show: true, color: '#999' },
    price: { show: true, color: '#ff3000' },
    marketPrice: { show: true, color: '#c4c4c4' },
    salesCount: { show: true, color: '#c4c4c4' },
    stock: { show: true, color: '#c4c4c4' },
  },
  badge: { show: false, imgUrl: '' },
  btnBuy: { type: 'text', text: '立即兑换', bgBeginColor: '#FF6000', bgEndColor: '#FE832A', imgUrl: '' },
  borderRadiusTop: 8,
  borderRadiusBottom: 8,
  space: 8,
  style: { bgType: 'color', bgColor: '', marginLeft: 8, marginRight: 8, marginBottom: 8 },
})

/** Each top-level key given replaces the default of that name whole. */
export function mergePointCardProperty(given: Record<string, unknown> | null | undefined): PointCardProperty {
  return { ...defaultPointCardProperty(), ...(given ?? {}) } as PointCardProperty
}

/** Title width of a two-column card: 330 less the block's side margins. */
export const twoColTitleWidth = (style: PointCardProperty['style']) =>
  330 - (Number(style?.marginLeft) || 0) - (Number(style?.marginRight) || 0)

export type PointGoods = Spu & { activityId: number }

type Envelope = { code: number; data: unknown }

/**
 * The goods of each activity, asked one after another, with the activity's Glim, cash part and stock on them;
 * an activity whose goods cannot be loaded is left out.
 */
export async function loadActivityGoods(
  activities: readonly PointActivity[] | null | undefined,
  getSpuDetail: (id: number) => Promise<Envelope>,
): Promise<PointGoods[]> {
  const out: PointGoods[] = []
  for (const activity of activities ?? []) {
    try {
      const res = await getSpuDetail(Number(activity.spuId))
      if (res.code !== 0 || !res.data) continue
      out.push({
        ...(res.data as Spu),
        point: activity.point,
        pointPrice: activity.price,
        pointStock: activity.stock,
        pointTotalStock: activity.totalStock,
        activityId: Number(activity.id),
        activityType: PROMOTION_TYPES.POINT.type,
      })
    } catch {
      // Left out, as an answer without goods.
    }
  }
  return out
}

interface WaterfallState<T> {
  left: T[]
  right: T[]
  next: number
  leftHeight: number
  rightHeight: number
}

/** The waterfall of two columns: the next goods goes to the shorter column, ties to the left. */
export function createWaterfall<T>() {
  // Reactive itself: a card placed after its neighbour reported its height must show without any other change.
  const state = reactive({ left: [], right: [], next: 0, leftHeight: 0, rightHeight: 0 }) as WaterfallState<T>
  return {
    state,
    place(all: readonly T[], height = 0, column: 'left' | 'right' = 'left') {
      const item = all[state.next]
      if (item === undefined) return
      if (column === 'left') state.leftHeight += height
      else state.rightHeight += height
      ;(state.leftHeight <= state.rightHeight ? state.left : state.right).push(item)
      state.next += 1
    },
  }
}
