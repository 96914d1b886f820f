/**
 * Browsing the shop on the stand-in: goods pages with every filter and sort, goods and coupon templates by ids,
 * the two-level categories, decorated pages, activities by ids, and each member's favourites and
 * browsing history (the caller's own; signed out they are refused).
 */
import { requireMember } from '../auth.ts'
import { CATALOGUE, COUPON_TEMPLATES, findSpu, memberShop, takenCounts } from '../seed/catalogue.ts'
import { diySlice } from '../seed/diy.ts'
import {
  CATEGORIES,
  COMBINATION_ACTIVITIES,
  DIY_PAGES,
  POINT_ACTIVITIES,
  SECKILL_ACTIVITIES,
  memberHistory,
} from '../seed/shelf.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

/**
 * 0 means "no usable id": "abc", "", "-4" and "2.5" all end up there, which lets callers use `||`
 * or a plain filter.
 */
const idParam = (value: unknown) => {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}
/**
 * Takes an array or a comma-separated string and drops unusable parts: "3,x,,7" gives [3, 7], and
 * a missing value gives an empty list.
 */
const idList = (value: unknown): number[] =>
  (Array.isArray(value) ? value : String(value ?? '').split(','))
    .map(idParam)
    .filter((id) => id > 0)
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
const paging = (req: MockRequest, fallback: number) => {
  // Paging may come from either place; the query overrides the body because it is spread last.
  const source = { ...body(req), ...req.query }
  const pageNo = Math.max(1, idParam(source.pageNo) || 1)
  // Size 500 is cut to 100, and an unusable size takes the route's fallback.
  const pageSize = Math.min(100, Math.max(1, idParam(source.pageSize) || fallback))
  // Pages count from 1: page 3 of size 10 holds indexes 20 to 29. A page past the end is empty,
  // not an error.
  return { pageNo, pageSize, slice: <T>(all: T[]) => all.slice((pageNo - 1) * pageSize, pageNo * pageSize) }
}

const onSale = () => CATALOGUE.filter((s) => s.status === 1)
/** A category and every category below it. */
function withDescendants(ids: number[]): Set<number> {
  const out = new Set(ids)
  let grew = true
  // Passes repeat until one adds nothing, so the order of `CATEGORIES` does not matter. If 3 lies
  // under 2, 2 under 1, and 3 is listed before 2, then starting from 1 the first pass adds 2, the
  // second adds 3 and the third ends the loop. An id already in the set is not added again, so
  // even a circular parent chain would stop.
  while (grew) {
    grew = false
    for (const c of CATEGORIES)
      if (out.has(c.parentId) && !out.has(c.id)) {
        out.add(c.id)
        grew = true
      }
  }
  return out
}

const spuView = (spu: (typeof CATALOGUE)[number]) => {
  // The list view leaves out skus and description. The rest is cloned, so changing a reply cannot
  // alter the catalogue.
  const { skus: _skus, description: _description, ...view } = spu
  return structuredClone(view)
}

/**
 * Maps a requested sort field to the number to compare. A field such as "name" has no entry, and
 * the goods then keep their catalogue order.
 */
const SORTS: Record<string, (s: (typeof CATALOGUE)[number]) => number> = {
  price: (s) => s.price,
  salesCount: (s) => s.salesCount,
  createTime: (s) => s.createTime ?? 0,
  sort: (s) => s.sort ?? 0,
}

export const shopBrowseRoutes: RouteTable = {
  'GET /product/spu/page': (req) => {
    const q = req.query
    let goods = onSale()
    // Each filter narrows what the one before it left, so goods must satisfy all that are given.
    // Both category filters include the levels below the named categories.
    if (q.categoryId) {
      const within = withDescendants([idParam(q.categoryId)])
      goods = goods.filter((s) => within.has(s.categoryId))
    }
    if (q.categoryIds) {
      const within = withDescendants(idList(q.categoryIds))
      goods = goods.filter((s) => within.has(s.categoryId))
    }
    if (q.ids) {
      // If `ids` is given but holds no usable id, the set is empty and no goods match; the filter
      // is not skipped.
      const ids = new Set(idList(q.ids))
      goods = goods.filter((s) => ids.has(s.id))
    }
    const keyword = q.keyword
    if (keyword) goods = goods.filter((s) => s.name.includes(keyword) || s.introduction.includes(keyword))
    const key = SORTS[q.sortField ?? '']
    if (key) {
      const asc = q.sortAsc === 'true'
      // Descending unless `sortAsc` is exactly "true". Equal keys are ordered by rising id in both
      // directions, so goods of the same price keep a fixed order from page to page.
      goods = [...goods].sort((a, b) => (asc ? key(a) - key(b) : key(b) - key(a)) || a.id - b.id)
    }
    const page = paging(req, 10)
    // `total` counts everything that matched, before the page is cut out.
    return ok({ list: page.slice(goods).map(spuView), total: goods.length })
  },

  'GET /product/category/list': () => ok(structuredClone(CATEGORIES)),

  'GET /product/category/list-by-ids': (req) => {
    const ids = idList(req.query.ids)
    // The result follows the order of `CATEGORIES`, not the order of the requested ids, and
    // unknown ids are left out silently.
    return ok(CATEGORIES.filter((c) => ids.includes(c.id)).map(({ id, name }) => ({ id, name })))
  },

  'GET /promotion/diy-page/get': (req) => {
    const page = DIY_PAGES.find((p) => p.id === idParam(req.query.id))
    return page ? ok(structuredClone(page)) : fail(1013012000, '装修页面不存在')
  },

  'GET /promotion/coupon-template/list-by-ids': (req) => {
    const ids = idList(req.query.ids)
    // The take limit is removed from the reply, and the seeded count is raised by what was taken
    // here: 120 seeded and 3 taken shows 123.
    return ok(
      COUPON_TEMPLATES.filter((t) => ids.includes(t.id)).map(({ takeLimitCount: _limit, ...t }) => ({
        ...structuredClone(t),
        takeCount: t.takeCount + (takenCounts().get(t.id) ?? 0),
      })),
    )
  },

  'GET /promotion/seckill-activity/list-by-ids': (req) => {
    const ids = idList(req.query.ids)
    return ok(structuredClone(SECKILL_ACTIVITIES.filter((a) => ids.includes(a.id))))
  },
  'GET /promotion/combination-activity/list-by-ids': (req) => {
    const ids = idList(req.query.ids)
    return ok(structuredClone(COMBINATION_ACTIVITIES.filter((a) => ids.includes(a.id))))
  },
  'GET /promotion/point-activity/list-by-ids': (req) => {
    const ids = idList(req.query.ids)
    return ok(structuredClone(POINT_ACTIVITIES.filter((a) => ids.includes(a.id))))
  },

  'GET /product/favorite/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Newest first.
    const ids = [...memberShop(memberId).favorites].reverse()
    const page = paging(req, 10)
    const list = page.slice(ids).map((spuId) => {
      const spu = findSpu(spuId)
      // The row id is derived, not stored: goods 201 for member 1 gives 20101. Goods no longer
      // found keep their row, with blank texts and price 0.
      return { id: spuId * 100 + memberId, spuId, spuName: spu?.name ?? '', picUrl: spu?.picUrl ?? '', price: spu?.price ?? 0 }
    })
    return ok({ list, total: ids.length })
  },

  'GET /product/browse-history/page': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Used in its stored order, unlike the favourites, which are reversed.
    const ids = memberHistory(memberId)
    const page = paging(req, 10)
    const list = page.slice(ids).map((spuId) => {
      const spu = findSpu(spuId)
      return {
        id: spuId * 100 + memberId,
        spuId,
        spuName: spu?.name ?? '',
        picUrl: spu?.picUrl ?? '',
        price: spu?.price ?? 0,
        introduction: spu?.introduction ?? '',
      }
    })
    return ok({ list, total: ids.length })
  },

  'DELETE /product/browse-history/delete': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const drop = new Set(idList(body(req).spuIds))
    if (drop.size === 0) return fail(400, '请选择足迹')
    const list = memberHistory(memberId)
    // Edits the array in place, since replacing the local variable would leave the member's
    // history unchanged. The filter runs before `splice` removes anything, so it still sees the
    // full list: [5, 7, 9] without 7 becomes [5, 9].
    list.splice(0, list.length, ...list.filter((id) => !drop.has(id)))
    return ok(true)
  },

  'DELETE /product/browse-history/clean': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // Empties the same array instead of assigning a new one, for the same reason as in the delete
    // route.
    memberHistory(memberId).length = 0
    return ok(true)
  },

  // Stand-in only: puts a template in use for its language (the shop template 21; 11 puts the demo back).
  'POST /stand-in/diy/use-template': (req) => {
    const id = idParam(body(req).id)
    const all = diySlice().templates
    const chosen = all.find((t) => t.id === id)
    if (!chosen) return fail(1013011000, '装修模板不存在')
    // Within the chosen template's language exactly the chosen one ends up in use; other languages
    // keep theirs.
    for (const t of all) if (t.language === chosen.language) t.used = t.id === id
    return ok(true)
  },
}
