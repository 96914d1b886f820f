/*
 * Holds the cart's lists and the selection figures derived from them. A request that changes the
 * cart is followed, when it answers code 0, by `getList`, whose answer `rebuild` turns into every
 * derived field in one pass; any other code leaves the state alone. `emptyList` works without a
 * request.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { $api } from '@/orvel/api'

export interface CartItem {
  /** Cart item id. */
  id: number | string
  count: number
  /** Selection as the server keeps it. */
  selected: boolean
  sku: { price: number; [key: string]: unknown }
  [key: string]: unknown
}

export interface CartListData {
  validList: CartItem[]
  invalidList: CartItem[]
}

type Id = CartItem['id']

/**
 * The member's cart. The selection lives on the server: every change is sent first and the state is then
 * rebuilt from the server's list.
 */
export const useCartStore = defineStore('cart', () => {
  const list = ref<CartItem[]>([])
  const newList = ref<CartItem[]>([])
  const selectedIds = ref<Id[]>([])
  const isAllSelected = ref(false)
  const totalPriceSelected = ref(0)
  const editMode = ref(false)

  function rebuild({ validList = [], invalidList = [] }: Partial<CartListData>) {
    list.value = [...validList, ...invalidList]
    newList.value = [...validList]
    const ids: Id[] = []
    // Starts true and falls at the first unselected item, so a list without items counts as all
    // selected.
    let all = true
    let total = 0
    // Invalid goods can only be selected for deletion, so they count only in edit mode.
    for (const item of editMode.value ? list.value : newList.value) {
      if (item.selected) {
        ids.push(item.id)
        // A missing or non-numeric count or price adds 0 instead of turning the total into NaN;
        // count 2 at price 2990 adds 5980.
        total += (Number(item.count) || 0) * (Number(item.sku?.price) || 0)
      } else {
        all = false
      }
    }
    selectedIds.value = ids
    isAllSelected.value = all
    totalPriceSelected.value = total
  }

  async function getList() {
    const res = await $api.cart.getCartList()
    if (res.code === 0 && res.data) rebuild(res.data)
  }

  function onChangeEditMode(flag: boolean) {
    // Set before the reload, because `rebuild` reads the mode when the answer arrives to choose
    // which list it counts.
    editMode.value = flag
    selectedIds.value = []
    void getList()
  }

  async function add(sku: { id: Id; goods_num: number }) {
    const res = await $api.cart.addCart({ skuId: sku.id, count: sku.goods_num })
    if (res.code === 0) await getList()
  }

  async function update(item: { goods_id: Id; goods_num: number }) {
    const res = await $api.cart.updateCartCount({ id: item.goods_id, count: item.goods_num })
    if (res.code === 0) await getList()
  }

  async function remove(ids: Id | Id[]) {
    const text = Array.isArray(ids) ? ids.join(',') : String(ids)
    const res = await $api.cart.deleteCart(text)
    if (res.code === 0) await getList()
  }

  async function selectSingle(id: Id) {
    // Sends the opposite of the current selection: an id in `selectedIds` goes out with `selected:
    // false`.
    const res = await $api.cart.updateCartSelected({ ids: [id], selected: !selectedIds.value.includes(id) })
    if (res.code === 0) await getList()
  }

  async function selectAll(flag: boolean) {
    // Takes `list`, not `newList`, so invalid items are sent in either mode.
    const res = await $api.cart.updateCartSelected({ ids: list.value.map((i) => i.id), selected: flag })
    if (res.code === 0) await getList()
  }

  function emptyList() {
    // Leaves `newList` and `editMode` as they are.
    list.value = []
    selectedIds.value = []
    isAllSelected.value = true
    totalPriceSelected.value = 0
  }

  return {
    list,
    newList,
    selectedIds,
    isAllSelected,
    totalPriceSelected,
    editMode,
    getList,
    onChangeEditMode,
    add,
    update,
    delete: remove,
    selectSingle,
    selectAll,
    emptyList,
  }
})
