// The region tree of the address pages, kept under "areaData": asked for once while the key is empty, then used
// for good. A failed request stores nothing, so the next opening asks again.
import { host } from '@/host'
import AreaApi, { type AreaNode } from '@/orvel/api/system/area'

export const AREA_DATA_KEY = 'areaData'

export function storedAreaTree(): AreaNode[] {
  try {
    const value: unknown = host.storage.get(AREA_DATA_KEY)
    return Array.isArray(value) ? (value as AreaNode[]) : []
  } catch {
    return []
  }
}

let asking: Promise<void> | undefined

export function keepAreaTree(): Promise<void> {
  if (storedAreaTree().length) return Promise.resolve()
  // One request in flight, whichever page asks first.
  asking ??= AreaApi.getAreaTree()
    .then((res) => {
      if (res.code === 0 && Array.isArray(res.data) && res.data.length) host.storage.set(AREA_DATA_KEY, res.data)
    })
    .catch((e: unknown) => console.warn('[Area] loading the region tree failed', e))
    .finally(() => (asking = undefined))
  return asking
}
