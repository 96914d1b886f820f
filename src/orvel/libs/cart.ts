/** The cart's server work: each change is sent first, then the `cart` store is rebuilt from the server's list. */
import { lazyModule } from '@/host/lazy'
import type CartApiModule from '@/orvel/api/trade/cart'
import { useCartStore, type CartItem } from '@/orvel/store/cart'

// The server calls are fetched on their first use, as the API registry does: none of them is part of the start.
const CartApi = lazyModule<typeof CartApiModule>('$api.cart', () => import('@/orvel/api/trade/cart').then((m) => m.default))

type Id = CartItem['id']

async function getList() {
  const res = await CartApi.getCartList()
  if (res.code === 0 && res.data) useCartStore().rebuild(res.data)
}

function onChangeEditMode(flag: boolean) {
  useCartStore().setEditMode(flag)
  void getList()
}

async function add(sku: { id: Id; goods_num: number }) {
  const res = await CartApi.addCart({ skuId: sku.id, count: sku.goods_num })
  if (res.code === 0) await getList()
}

async function update(item: { goods_id: Id; goods_num: number }) {
  const res = await CartApi.updateCartCount({ id: item.goods_id, count: item.goods_num })
  if (res.code === 0) await getList()
}

async function remove(ids: Id | Id[]) {
  const text = Array.isArray(ids) ? ids.join(',') : String(ids)
  const res = await CartApi.deleteCart(text)
  if (res.code === 0) await getList()
}

async function selectSingle(id: Id) {
  const res = await CartApi.updateCartSelected({ ids: [id], selected: !useCartStore().selectedIds.includes(id) })
  if (res.code === 0) await getList()
}

async function selectAll(flag: boolean) {
  const res = await CartApi.updateCartSelected({ ids: useCartStore().list.map((i) => i.id), selected: flag })
  if (res.code === 0) await getList()
}

export const cart = { getList, onChangeEditMode, add, update, delete: remove, selectSingle, selectAll }
