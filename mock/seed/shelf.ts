/**
 * The browsing shelf: categories in two levels and enough goods to page through (13 in one sub-category, some
 * recommended), flash-sale, group-buy and points activities, and the demo custom page that carries
 * every content, goods and activity block. Browsing history is each member's own.
 */
import { defineSlice } from '../state.ts'
import type { CatalogueSku, CatalogueSpu } from './catalogue.ts'

/**
 * Root-relative folder of the goods pictures. File names here join a goods id and a picture
 * number, as in 201-1.png, and categories borrow the same pictures.
 */
const PIC = '/static/img/shop/goods/'

/**
 * A parentId of 0 marks a top-level category; any other value is the id of its parent. Category 3
 * has no children, so the empty branch is covered too. Goods point at the second level:
 * SHELF_GOODS uses 13 and 14.
 */
export const CATEGORIES = [
  { id: 1, parentId: 0, name: '智能穿戴', picUrl: '/static/img/shop/category/1.png' },
  { id: 2, parentId: 0, name: '打卡配件', picUrl: '' },
  { id: 3, parentId: 0, name: '家居安防', picUrl: '' },
  { id: 11, parentId: 1, name: '守护手表', picUrl: `${PIC}201-1.png` },
  { id: 13, parentId: 1, name: '手环', picUrl: `${PIC}201-2.png` },
  { id: 12, parentId: 2, name: '打卡卡片', picUrl: `${PIC}202-1.png` },
  { id: 14, parentId: 2, name: '杯垫与贴纸', picUrl: `${PIC}203-1.png` },
]

/** Category 14 holds 13 goods (three pages of six), every third one recommended; category 13 holds two bands. */
const CUP_NAMES = ['晨光', '暮色', '海盐', '松针', '青柠', '云朵', '琥珀', '薄荷', '樱粉', '石墨', '沙丘', '湖蓝', '月白']

/**
 * The three extra fields are optional, and shelfSpu sets none of them by itself. A band therefore
 * has isRecommend undefined, not false.
 */
export type ShelfSpu = CatalogueSpu & { isRecommend?: boolean; createTime?: number; sort?: number }

/**
 * Fills in a complete goods item with one SKU from a few values. `extra` is spread last and so
 * wins over any default, but the SKU is built from the arguments alone: overriding price or stock
 * through `extra` would leave the SKU with the old figures. salesCount is derived from the id so
 * that it varies yet stays the same on each run: 211 * 37 = 7807, which gives 307.
 */
function shelfSpu(id: number, name: string, price: number, categoryId: number, extra: Partial<ShelfSpu> = {}) {
  // Goods 211 gets SKU 2111. SKU ids made this way stay distinct as long as the goods ids do.
  const sku: CatalogueSku = { id: id * 10 + 1, price, marketPrice: price + 500, stock: 20, picUrl: '', properties: [] }
  return {
    id,
    name,
    introduction: `${name}，打卡好伙伴。`,
    picUrl: `${PIC}202-1.png`,
    sliderPicUrls: [`${PIC}202-1.png`],
    description: `<p>${name}</p>`,
    price,
    marketPrice: price + 500,
    salesCount: (id * 37) % 500,
    stock: 20,
    categoryId,
    deliveryTypes: [1],
    status: 1,
    skus: [sku],
    ...extra,
  } satisfies ShelfSpu
}

/**
 * The cup mats take ids 211 to 223. Since 7 and 13 share no factor, the 13 prices all differ, from
 * 1990 to 3190: index 1 gives 2690 and index 2 gives 2090. Indexes 2, 5, 8 and 11 are recommended.
 * createTime rises by a day per item while sort falls from 100 to 88, so ordering by one is the
 * reverse of ordering by the other.
 */
export const SHELF_GOODS: ShelfSpu[] = [
  ...CUP_NAMES.map((n, i) =>
    shelfSpu(211 + i, `${n}打卡杯垫`, 1990 + ((i * 7) % 13) * 100, 14, {
      isRecommend: i % 3 === 2,
      createTime: Date.UTC(2026, 0, 1 + i),
      sort: 100 - i,
    }),
  ),
  shelfSpu(231, '守护手环 青春版', 19900, 13, { createTime: Date.UTC(2026, 1, 1), sort: 5 }),
  shelfSpu(232, '守护手环 运动版', 23900, 13, { createTime: Date.UTC(2026, 1, 2), sort: 4 }),
]

/**
 * The group-buy blocks here and in the shop home refer to this activity by its id 621, so the id
 * has to change in all of them together.
 */
export const COMBINATION_ACTIVITIES = [{ id: 621, name: '三人拼团 卡片', spuId: 202, combinationPrice: 1990, userSize: 3 }]

/** A decorated block's white card with its margins. */
export const blockStyle = {
  bgType: 'color',
  bgColor: '#ffffff',
  marginTop: 0,
  marginRight: 12,
  marginBottom: 12,
  marginLeft: 12,
  padding: 8,
}

/** What a goods block shows of each goods item. */
export const goodsFields = {
  name: { show: true, color: '#000' },
  introduction: { show: true, color: '#666' },
  price: { show: true, color: '#ff3000' },
  marketPrice: { show: true },
  salesCount: { show: true },
  stock: { show: false },
}

/** The shop menu: the custom page, category, search, favourites and history. */
export function shopMenu() {
  // The first entry's id=1 must match an entry of DIY_PAGES. Each call returns a new block, but
  // its style is the one shared blockStyle object.
  return {
    id: 'MenuList',
    property: {
      list: [
        { title: '专题活动', subtitle: '自定义页面', url: '/pages/index/page?id=1' },
        { title: '商品分类', url: '/pages/index/category' },
        { title: '搜索', url: '/pages/index/search' },
        { title: '我的收藏', url: '/pages/user/goods-collect' },
        { title: '我的足迹', url: '/pages/user/goods-log' },
      ],
      style: blockStyle,
    },
  }
}

/** Every block the app draws, in the order the pages show them; the ids the app's block table knows. */
export function demoBlocks(extra: { menu?: boolean } = {}) {
  // Without `menu` the block list gets a one-entry menu; the custom page uses that form, so it
  // carries no link to itself. The two GoodsCard blocks share an id and are told apart by uid. The
  // second lists goods 231, which also belongs to the category 13 it appends from, so the two
  // sources overlap. blockStyle and goodsFields are shared by reference: changing either in place
  // would alter every block that uses it, and resetState would not undo that.
  return [
    {
      id: 'SearchBar',
      property: { placeholder: '搜索商品', hotKeywords: ['杯垫'], textColor: '#333333', style: blockStyle },
    },
    ...(extra.menu
      ? [shopMenu()]
      : [{ id: 'MenuList', property: { list: [{ title: '商品分类', url: '/pages/index/category' }], style: blockStyle } }]),
    {
      id: 'MenuGrid',
      property: {
        column: 3,
        list: [
          { title: '分类', url: '/pages/index/category', iconUrl: '/static/img/tabbar/settings.png' },
          { title: '搜索', url: '/pages/index/search', iconUrl: '/static/img/tabbar/contact.png' },
          {
            title: '足迹',
            url: '/pages/user/goods-log',
            iconUrl: '/static/img/tabbar/user.png',
            badge: { show: true, text: '新', bgColor: '#b91c1c', textColor: '#ffffff' },
          },
        ],
        style: blockStyle,
      },
    },
    {
      id: 'CouponBlock',
      property: {
        columns: 2,
        couponIds: [401, 402],
        button: { bgColor: '#b91c1c', color: '#ffffff' },
        textColor: '#333333',
        space: 8,
        style: blockStyle,
      },
    },
    // The public pages' hostile article.
    { id: 'RichtextBlock', property: { id: 13, style: blockStyle } },
    {
      id: 'GoodsShelves',
      property: { layoutType: 'threeCol', spuIds: [202, 203, 231], fields: goodsFields, space: 4, style: blockStyle },
    },
    {
      id: 'SeckillBlock',
      property: {
        layoutType: 'oneColSmallImg',
        activityIds: [611, 612],
        fields: goodsFields,
        btnBuy: { type: 'text', text: '抢购', bgBeginColor: '#b91c1c', bgEndColor: '#991b1b' },
        space: 8,
        style: blockStyle,
      },
    },
    {
      id: 'GrouponBlock',
      property: {
        layoutType: 'oneColSmallImg',
        activityIds: [621],
        fields: goodsFields,
        btnBuy: { type: 'text', text: '去拼团', bgBeginColor: '#b91c1c', bgEndColor: '#991b1b' },
        space: 8,
        style: blockStyle,
      },
    },
    {
      id: 'PointBlock',
      property: {
        layoutType: 'oneColSmallImg',
        activityIds: [631],
        fields: goodsFields,
        btnBuy: { type: 'text', text: '去兑换', bgBeginColor: '#b91c1c', bgEndColor: '#991b1b' },
        space: 8,
        style: blockStyle,
      },
    },
    {
      id: 'GoodsCard',
      uid: 'goods-a',
      property: {
        layoutType: 'oneColSmallImg',
        spuIds: [201, 202],
        fields: goodsFields,
        btnBuy: { type: 'text', text: '购买', bgBeginColor: '#b91c1c', bgEndColor: '#991b1b' },
        space: 8,
        autoAppend: true,
        appendCategoryIds: [14],
        appendSortType: 'default',
        style: blockStyle,
      },
    },
    {
      id: 'GoodsCard',
      uid: 'goods-b',
      property: {
        layoutType: 'twoCol',
        spuIds: [231],
        fields: goodsFields,
        btnBuy: { type: 'text', text: '购买', bgBeginColor: '#b91c1c', bgEndColor: '#991b1b' },
        space: 8,
        autoAppend: true,
        appendCategoryIds: [13],
        appendSortType: 'sales',
        style: blockStyle,
      },
    },
    {
      id: 'PopupImage',
      property: { list: [{ imgUrl: '/static/img/shop/goods/201-1.png', url: '/pages/goods/index?id=201', showType: 'once' }] },
    },
    {
      id: 'PopupRichtext',
      property: {
        showType: 'once',
        content: '<p>新品上架</p><img src="x" onerror="window.__lumoraHostile=\'popup-onerror\'"><script>window.__lumoraHostile=\'popup-script\'</script>',
      },
    },
  ]
}

/**
 * Built once when the module loads and not held in a slice, so resetState leaves it alone; treat
 * it as read-only. It has to stay below blockStyle and goodsFields, which demoBlocks reads during
 * that load.
 */
export const DIY_PAGES = [
  {
    id: 1,
    name: '专题活动',
    property: {
      page: { backgroundColor: '#F3F3F3' },
      navigationBar: {
        styleType: 'normal',
        alwaysShow: true,
        bgType: 'color',
        bgColor: '#0f766e',
        textColor: '#ffffff',
        title: '专题活动',
      },
      components: demoBlocks(),
    },
  },
]

/** Each member's browsing history: goods ids, newest first. */
const historySlice = defineSlice('shop-history', () => new Map<number, number[]>())

/**
 * Returns the stored list itself, not a copy, so a caller's changes persist. After resetState a
 * list fetched earlier is detached, so fetch it again instead of keeping it.
 */
export function memberHistory(memberId: number): number[] {
  const all = historySlice()
  let list = all.get(memberId)
  // The new array is stored as well as returned; otherwise the first goods recorded for a member
  // would be lost.
  if (!list) all.set(memberId, (list = []))
  return list
}

/**
 * Moves the goods to the front without duplicates: with [203, 202, 201], recording 201 gives [201,
 * 203, 202]. The length is not capped.
 */
export function recordBrowse(memberId: number, spuId: number): void {
  const list = memberHistory(memberId)
  const at = list.indexOf(spuId)
  // The check matters because indexOf gives -1 for goods not yet seen, and splice(-1, 1) would
  // drop the oldest entry.
  if (at >= 0) list.splice(at, 1)
  list.unshift(spuId)
}
