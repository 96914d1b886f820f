/**
 * The home-inventory edition's item search index on the phone: per home up to 2000 items, newest first, each
 * with a vector of hashed character n-grams and words of its texts. This edition only writes it (the
 * inventory module keeps it in step with the server); nothing here compares vectors.
 *
 * Everything runs synchronously: each call reads the whole root, changes it and writes it back.
 */
import { host } from '@/host'
import type { StorageService } from '@/host/storage/types'

export const SEARCH_INDEX_KEY = 'nestory_item_search_cache_v2'
export const LEGACY_SEARCH_INDEX_KEY = 'nestory_item_search_cache_v1'
export const ACTIVE_HOME_KEY = 'nestory_search_active_home_v1'

const VECTOR_LENGTH = 128
const ITEMS_PER_HOME = 2000
const HOMES_KEPT = 5
const TRIMMED_ITEMS_AT_LEAST = 20
const UNKNOWN_HOME = '_unknown'

const WEIGHT_UNIT = 1
const WEIGHT_PAIR = 1.6
const WEIGHT_TRIPLE = 1.2
const WEIGHT_WORD = 2

const FNV_OFFSET_BASIS = 2166136261
const FNV_PRIME = 16777619

export interface SearchItem {
  id: unknown
  /** A number when the home id is numeric text. */
  homeId: number | string
  locationId?: unknown
  locationName: string
  name: string
  qty?: unknown
  coverUrl: string
  tags: string
  remark: string
  valuable?: unknown
  status?: unknown
  /** Missing on items written by a trimmed write. */
  _vector?: number[]
  [field: string]: unknown
}

export interface SearchHome {
  /** Ms since the epoch of the last change. */
  updatedAt: number
  items: SearchItem[]
}

export interface SearchIndexRoot {
  v: 2
  homes: Record<string, SearchHome>
}

/** What the inventory module hands in: the fields it knows, some of them named without a value. */
export type ItemRecord = Record<string, unknown>

type Log = Pick<Console, 'warn'>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isUnset = (value: unknown) => value === undefined || value === null || value === ''
const textOf = (value: unknown) => (isUnset(value) ? '' : String(value))

/** NFKC where the platform has it, full-width forms to ASCII, lower case, one space for any run of blanks. */
export function normalizeSearchText(text: unknown): string {
  if (!text) return ''
  let s = String(text)
  try {
    if (typeof s.normalize === 'function') s = s.normalize('NFKC')
  } catch {
    // Without normalisation the text is indexed as it came.
  }
  let out = ''
  for (let i = 0; i < s.length; i++) {
    const unit = s.charCodeAt(i)
    if (unit === 0x3000) out += ' '
    else if (unit >= 0xff01 && unit <= 0xff5e) out += String.fromCharCode(unit - 0xfee0)
    else out += s[i]
  }
  return out
    .toLowerCase()
    .replace(/[\s\uFEFF]+/g, ' ')
    .trim()
}

/** 32-bit FNV-1a over the UTF-16 code units (for ASCII text, that of its bytes). */
function fnv1a(feature: string): number {
  let hash = FNV_OFFSET_BASIS
  for (let i = 0; i < feature.length; i++) {
    hash ^= feature.charCodeAt(i)
    hash = Math.imul(hash, FNV_PRIME) >>> 0
  }
  return hash >>> 0
}

/** Adds ±weight to the feature's bucket: plus for an odd hash, minus for an even one. */
export function addHashedFeature(vector: number[], feature: string, weight: number): void {
  if (!feature) return
  const hash = fnv1a(feature)
  const bucket = hash % VECTOR_LENGTH
  vector[bucket] = (vector[bucket] ?? 0) + (hash % 2 === 1 ? weight : -weight)
}

/** Unit-length vector of the text's single, paired and tripled code units and its words; zeros for no text. */
export function textToVector(text: unknown): number[] {
  const vector = new Array<number>(VECTOR_LENGTH).fill(0)
  const normalized = normalizeSearchText(text)
  if (!normalized) return vector
  const compact = normalized.replace(/\s+/g, '')
  for (let i = 0; i < compact.length; i++) {
    addHashedFeature(vector, compact.slice(i, i + 1), WEIGHT_UNIT)
    if (i + 2 <= compact.length) addHashedFeature(vector, compact.slice(i, i + 2), WEIGHT_PAIR)
    if (i + 3 <= compact.length) addHashedFeature(vector, compact.slice(i, i + 3), WEIGHT_TRIPLE)
  }
  for (const word of normalized.split(' ')) {
    if (word.length >= 2) addHashedFeature(vector, `w:${word}`, WEIGHT_WORD)
  }
  const length = Math.sqrt(vector.reduce((sum, x) => sum + x * x, 0)) || 1
  return vector.map((x) => x / length)
}

/** The text an item is found by: its name twice (it counts most), tags, remark and location name. */
export function itemSearchText(item: Record<string, unknown>): string {
  return [item.name, item.name, item.tags, item.remark, item.locationName]
    .map((part) => textOf(part).trim())
    .filter((part) => part !== '')
    .join(' ')
}

/** Four decimals, halves up, keep the stored text short. */
const round4 = (x: number) => (Number.isFinite(x) ? Math.round(x * 10000) / 10000 : 0)

export function itemVector(item: Record<string, unknown>): number[] {
  return textToVector(itemSearchText(item)).map(round4)
}

/** The home id as a `SearchItem` holds it: a number for numeric text, else the text. */
function homeIdValue(home: string): number | string {
  return home.trim() !== '' && Number.isFinite(Number(home)) ? Number(home) : home
}

function toSearchItem(record: Record<string, unknown>, homeId: number | string): SearchItem {
  return {
    ...record,
    id: record.id,
    homeId,
    locationName: textOf(record.locationName),
    name: textOf(record.name),
    coverUrl: textOf(record.coverUrl),
    tags: textOf(record.tags),
    remark: textOf(record.remark),
  }
}

const PATCH_FIELDS = ['locationId', 'locationName', 'name', 'qty', 'coverUrl', 'tags', 'remark', 'valuable', 'status']
const EMPTY_AS_TEXT = new Set(['locationName', 'coverUrl', 'tags', 'remark'])

/**
 * The fields the record names, even empty ones (a change that clears a cover clears it in the index too); the
 * name only when it is set.
 */
export function pickItemPatch(record: ItemRecord): Record<string, unknown> {
  const patch: Record<string, unknown> = {}
  if (record.id !== undefined && record.id !== null) patch.id = record.id
  // As the data model keeps it: "301" is the home 301.
  if (!isUnset(record.homeId)) patch.homeId = homeIdValue(String(record.homeId))
  for (const field of PATCH_FIELDS) {
    if (!(field in record)) continue
    const value = record[field]
    if (EMPTY_AS_TEXT.has(field)) patch[field] = textOf(value)
    // A change that does not name the item keeps the name the index has.
    else if (field === 'name') {
      if (value !== undefined && value !== null) patch.name = String(value)
    } else patch[field] = value
  }
  return patch
}

export interface NestoryTextSearchOptions {
  storage?: () => Pick<StorageService, 'get' | 'set' | 'remove'>
  now?: () => number
  log?: Log
}

export function createNestoryTextSearch({
  storage = () => host.storage,
  now = () => Date.now(),
  log = console,
}: NestoryTextSearchOptions = {}) {
  function readStoredValue<T>(key: string, fallback: T): T {
    try {
      const value = storage().get<T>(key)
      return value === undefined || value === null || value === ('' as unknown) ? fallback : value
    } catch {
      return fallback
    }
  }

  function writeStoredValue(key: string, value: unknown): boolean {
    const fail = (e: unknown) => log.warn('[nestoryTextSearch] setStorage fail', e)
    try {
      return storage().set(key, value, fail)
    } catch (e) {
      fail(e)
      return false
    }
  }

  function removeStoredValue(key: string): void {
    try {
      storage().remove(key)
    } catch {
      // A key left behind is read again next time; nothing to report.
    }
  }

  function setActiveHome(id: unknown): void {
    if (isUnset(id)) removeStoredValue(ACTIVE_HOME_KEY)
    else writeStoredValue(ACTIVE_HOME_KEY, String(id))
  }

  function getActiveHome(): string | undefined {
    const stored = readStoredValue<unknown>(ACTIVE_HOME_KEY, undefined)
    return isUnset(stored) ? undefined : String(stored)
  }

  function resolveHomeId(id: unknown): string | undefined {
    return isUnset(id) ? getActiveHome() : String(id)
  }

  function persistRoot(root: SearchIndexRoot): boolean {
    const entries = Object.entries(root.homes)
    if (entries.length > HOMES_KEPT) {
      // A stable sort: equal times keep the stored order.
      const kept = new Set(
        [...entries]
          .sort(([, a], [, b]) => (Number(b?.updatedAt) || 0) - (Number(a?.updatedAt) || 0))
          .slice(0, HOMES_KEPT)
          .map(([id]) => id),
      )
      for (const [id] of entries) if (!kept.has(id)) delete root.homes[id]
    }
    if (writeStoredValue(SEARCH_INDEX_KEY, { v: 2, homes: root.homes })) return true

    // Too big for the storage: half of each home (at least 20 items), without the vectors, which take most room.
    const trimmed: Record<string, SearchHome> = {}
    for (const [id, home] of Object.entries(root.homes)) {
      const items = Array.isArray(home?.items) ? home.items : []
      trimmed[id] = {
        updatedAt: home?.updatedAt ?? now(),
        items: items.slice(0, Math.max(TRIMMED_ITEMS_AT_LEAST, Math.floor(items.length / 2))).map((item) => {
          const { _vector: _dropped, ...rest } = item
          return rest as SearchItem
        }),
      }
    }
    if (writeStoredValue(SEARCH_INDEX_KEY, { v: 2, homes: trimmed })) return true
    log.warn('[nestoryTextSearch] persistRoot failed after trim')
    return false
  }

  function migrateLegacyIndex(): void {
    const legacy = readStoredValue<unknown>(LEGACY_SEARCH_INDEX_KEY, undefined)
    if (!isRecord(legacy)) return
    try {
      const items = Array.isArray(legacy.items) ? legacy.items : []
      if (items.length === 0) {
        removeStoredValue(LEGACY_SEARCH_INDEX_KEY)
        return
      }
      const groups = new Map<string, SearchItem[]>()
      for (const raw of items) {
        const record = isRecord(raw) ? raw : {}
        const home = isUnset(record.homeId) ? UNKNOWN_HOME : String(record.homeId)
        let group = groups.get(home)
        if (!group) groups.set(home, (group = []))
        group.push(toSearchItem(record, home === UNKNOWN_HOME ? home : homeIdValue(home)))
      }
      const updatedAt = typeof legacy.updatedAt === 'number' ? legacy.updatedAt : now()
      const homes: Record<string, SearchHome> = {}
      for (const [home, group] of groups) {
        homes[home] = {
          updatedAt,
          items: group.slice(0, ITEMS_PER_HOME).map((item) => ({ ...item, _vector: itemVector(item) })),
        }
      }
      persistRoot({ v: 2, homes })
      removeStoredValue(LEGACY_SEARCH_INDEX_KEY)
    } catch (e) {
      log.warn('[nestoryTextSearch] migrate legacy fail', e)
      removeStoredValue(LEGACY_SEARCH_INDEX_KEY)
    }
  }

  function loadSearchRoot(): SearchIndexRoot {
    migrateLegacyIndex()
    const stored = readStoredValue<unknown>(SEARCH_INDEX_KEY, undefined)
    if (isRecord(stored) && isRecord(stored.homes)) return stored as unknown as SearchIndexRoot
    return { v: 2, homes: {} }
  }

  function upsert(record: ItemRecord | null | undefined): boolean {
    if (!record || record.id === undefined || record.id === null || record.id === '') return false
    const home = resolveHomeId(record.homeId)
    if (home === undefined) {
      log.warn('[nestoryTextSearch] upsert skip: no homeId')
      return false
    }
    const root = loadSearchRoot()
    const stored = root.homes[home]?.items
    const items: SearchItem[] = Array.isArray(stored) ? [...stored] : []

    const patch = pickItemPatch(record)
    if (!('homeId' in patch)) patch.homeId = homeIdValue(home)
    const at = items.findIndex((item) => String(item?.id) === String(patch.id))
    if (at >= 0) {
      const { _vector: _old, ...fields } = items[at] as SearchItem
      const merged = { ...fields, ...patch }
      items[at] = { ...(merged as SearchItem), _vector: itemVector(merged) }
    } else {
      const item = toSearchItem(patch, patch.homeId as number | string)
      items.unshift({ ...item, _vector: itemVector(item) })
    }

    root.homes[home] = { updatedAt: now(), items: items.slice(0, ITEMS_PER_HOME) }
    setActiveHome(home)
    return persistRoot(root)
  }

  return {
    readStoredValue,
    writeStoredValue,
    removeStoredValue,
    setActiveHome,
    getActiveHome,
    resolveHomeId,
    migrateLegacyIndex,
    loadSearchRoot,
    persistRoot,
    upsert,
  }
}

export type NestoryTextSearch = ReturnType<typeof createNestoryTextSearch>

/** The index over the phone's own storage and clock. */
export const {
  readStoredValue,
  writeStoredValue,
  removeStoredValue,
  setActiveHome,
  getActiveHome,
  resolveHomeId,
  migrateLegacyIndex,
  loadSearchRoot,
  persistRoot,
  upsert,
} = createNestoryTextSearch()
