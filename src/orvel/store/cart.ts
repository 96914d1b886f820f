import { defineStore } from 'pinia'
import { ref } from 'vue'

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
 * The member's cart. The selection lives on the server: `libs/cart.ts` sends every change first and then
 * rebuilds this state from the server's list.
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
    let all = true
    let total = 0
    // Invalid goods can only be selected for deletion, so they count only in edit mode.
    for (const item of editMode.value ? list.value : newList.value) {
      if (item.selected) {
        ids.push(item.id)
        total += (Number(item.count) || 0) * (Number(item.sku?.price) || 0)
      } else {
        all = false
      }
    }
    selectedIds.value = ids
    isAllSelected.value = all
    totalPriceSelected.value = total
  }

  function setEditMode(flag: boolean) {
    editMode.value = flag
    selectedIds.value = []
  }

  function emptyList() {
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
    rebuild,
    setEditMode,
    emptyList,
  }
})
