/**
 * The member's check-in scenes and the preset templates the server offers. Cards (the NFC area) bind to a
 * scene by id and look it up with `sceneOf`: a deleted scene is simply no longer found.
 */
import { DEMO_MEMBER, requireMember } from '../auth.ts'
import { setCardSceneLookup } from './checkin-nfc.ts'
import { defineSlice } from '../state.ts'
import { fail, ok, type MockRequest, type RouteTable } from '../types.ts'

type I18nMap = Record<string, string>

/**
 * A scene as the routes answer it; the owner is left out and lives only in `StoredScene`.
 */
export interface StandInScene {
  id: number
  name: string
  nameI18n?: I18nMap
  description: string
  descriptionI18n?: I18nMap
  icon: string
  iconUrl: string
  color: string
  sort: number
  notifyEnabled: boolean
  /**
   * A write with any value other than 1 or 2 is refused.
   */
  notifyContactScope: 1 | 2
  notifyIncludeLocation: boolean
  /**
   * A whole number from 1 to 3. It stays absent on a scene that never had one, so readers must
   * cope without it.
   */
  locationPrecision?: number
  createTime: number
}

/**
 * Every lookup by id also compares `memberId`, which is what keeps members apart.
 */
interface StoredScene extends StandInScene {
  memberId: number
}

export const SCENE_NOT_FOUND = 1002011001
export const SCENE_LIMIT_REACHED = 1002011002
export const SCENE_INVALID = 1002011003
/** Scenes one member may keep. */
export const MAX_SCENES = 30
/**
 * Both text limits are inclusive and measured after cleaning: a name of 20 passes, one of 21 is
 * refused.
 */
export const SCENE_NAME_MAX = 20
export const SCENE_DESCRIPTION_MAX = 100
/** Icon keys the server stores; "moon" and "bed" are older names of "sleep" that presets still carry. */
export const SCENE_ICONS = new Set(['wakeup', 'sleep', 'home', 'explore', 'work', 'daily', 'moon', 'bed'])

/** The templates the server offers; each creates a scene in one tap. */
export const SCENE_PRESETS: readonly Omit<StandInScene, 'id' | 'createTime'>[] = [
  {
    name: '起床',
    nameI18n: { 'zh-Hans': '起床', 'zh-Hant': '起床', en: 'Wake Up' },
    description: '起床后刷卡，告诉家人新的一天开始了',
    descriptionI18n: {
      'zh-Hans': '起床后刷卡，告诉家人新的一天开始了',
      'zh-Hant': '起床後刷卡，告訴家人新的一天開始了',
      en: 'Tap after waking up to tell your family the day has begun',
    },
    icon: 'wakeup',
    iconUrl: '',
    color: '#FF9500',
    sort: 1,
    notifyEnabled: true,
    notifyContactScope: 1,
    notifyIncludeLocation: false,
    locationPrecision: 3,
  },
  {
    name: '出门',
    nameI18n: { 'zh-Hans': '出门', 'zh-Hant': '出門', en: 'Heading Out' },
    description: '',
    descriptionI18n: {},
    icon: 'explore',
    iconUrl: '',
    color: '#34AADC',
    sort: 2,
    notifyEnabled: false,
    notifyContactScope: 1,
    notifyIncludeLocation: false,
    locationPrecision: 2,
  },
  {
    name: '出差',
    nameI18n: { 'zh-Hans': '出差', 'zh-Hant': '出差', en: 'Business Trip' },
    description: '出差在外，每天刷卡报平安',
    descriptionI18n: {
      'zh-Hans': '出差在外，每天刷卡报平安',
      'zh-Hant': '出差在外，每天刷卡報平安',
      en: 'Away on business: tap every day to say you are safe',
    },
    icon: 'work',
    iconUrl: '',
    color: '#AF52DE',
    sort: 3,
    notifyEnabled: true,
    notifyContactScope: 2,
    notifyIncludeLocation: false,
    locationPrecision: 3,
  },
  {
    name: '睡前',
    nameI18n: { 'zh-Hans': '睡前', 'zh-Hant': '睡前', en: 'Bedtime' },
    description: '睡前刷卡，安心入睡',
    descriptionI18n: {
      'zh-Hans': '睡前刷卡，安心入睡',
      'zh-Hant': '睡前刷卡，安心入睡',
      en: 'Tap before bed, sleep easy',
    },
    icon: 'moon',
    iconUrl: '',
    color: '#EA5455',
    sort: 4,
    notifyEnabled: false,
    notifyContactScope: 1,
    notifyIncludeLocation: false,
    locationPrecision: 3,
  },
]

const sceneSlice = defineSlice('checkin-scenes', () => {
  // Both seeded scenes take their age from this one moment, so they are always 20 and 10 days old
  // when the state is built.
  const now = Date.now()
  const list: StoredScene[] = [
    {
      id: 1,
      memberId: DEMO_MEMBER.id,
      name: '起床',
      description: '起床后刷卡报平安',
      icon: 'wakeup',
      iconUrl: '',
      color: '#00D98B',
      sort: 0,
      notifyEnabled: true,
      notifyContactScope: 1,
      notifyIncludeLocation: false,
      locationPrecision: 3,
      createTime: now - 20 * 86_400_000,
    },
    // Saved by an older app: the icon under its old name and no location precision.
    {
      id: 2,
      memberId: DEMO_MEMBER.id,
      name: '就寝',
      description: '',
      icon: 'bed',
      iconUrl: '',
      color: '#EA5455',
      sort: 1,
      notifyEnabled: false,
      notifyContactScope: 1,
      notifyIncludeLocation: false,
      createTime: now - 10 * 86_400_000,
    },
  ]
  // Starts just past the seeded ids 1 and 2 and only grows. The id of a deleted scene is therefore
  // not given out again, and a card still bound to it cannot end up on a newer scene.
  return { list, nextId: 3 }
})

/**
 * Drops the owner and copies the language maps as well, since a plain spread would share them with
 * the stored scene and let a caller change it. A scene without a map gets no key for it at all.
 */
const publicScene = ({ memberId: _memberId, ...scene }: StoredScene): StandInScene => ({
  ...scene,
  ...(scene.nameI18n ? { nameI18n: { ...scene.nameI18n } } : {}),
  ...(scene.descriptionI18n ? { descriptionI18n: { ...scene.descriptionI18n } } : {}),
})

/** The member's scenes in the order they were created (`sort` is carried, not applied). */
export function scenesOf(memberId: number): StandInScene[] {
  // `filter` returns a new array, so sorting it does not reorder the stored list. Ids grow with
  // each creation, so ascending ids give the order of creation.
  return sceneSlice()
    .list.filter((s) => s.memberId === memberId)
    .sort((a, b) => a.id - b.id)
    .map(publicScene)
}

/** One of the member's scenes; another member's scene is not found. */
export function sceneOf(memberId: number, id: unknown): StandInScene | undefined {
  // Ids from a query arrive as text: "2" becomes 2, while a missing id becomes NaN, which equals
  // no stored id.
  const n = Number(id)
  const found = sceneSlice().list.find((s) => s.id === n && s.memberId === memberId)
  return found ? publicScene(found) : undefined
}

// Cards show the name of the member's scene they are bound to.
setCardSceneLookup((memberId, sceneId) => sceneOf(memberId, sceneId))

/**
 * Anything that is not an object becomes an empty one, so the `in` checks in `readFields` cannot
 * throw.
 */
const body = (req: MockRequest): Record<string, unknown> =>
  req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}

// Control characters are removed as the app does before it sends a text.
// eslint-disable-next-line no-control-regex
const cleanText = (v: unknown) => (typeof v === 'string' ? v.replace(/[\u0000-\u001f\u007f]/g, '').trim() : '')

/**
 * The server sets `id` and `createTime` itself, so a body has no way to supply them.
 */
type Fields = Omit<StandInScene, 'id' | 'createTime'>
type Checked = { ok: true; fields: Partial<Fields> } | { ok: false; msg: string }

/**
 * Undefined means "leave the field alone". Entries that are not text are dropped, so { en: 'Walk',
 * x: 1 } becomes { en: 'Walk' }, while an empty object comes back as an empty map and replaces the
 * stored one.
 */
function i18nMap(value: unknown): I18nMap | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const out: I18nMap = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (typeof v === 'string') out[k] = v
  return out
}

/** The fields of a create or update body that are present, each checked. */
function readFields(b: Record<string, unknown>): Checked {
  // Values are gathered here and the stored scene is not touched, so a body that fails on a later
  // field changes nothing.
  const fields: Partial<Fields> = {}
  // An absent name is skipped, which lets an update leave it out; one that is present but null or
  // blank is refused.
  if ('name' in b) {
    const name = cleanText(b.name)
    if (!name) return { ok: false, msg: '场景名称不能为空' }
    if (name.length > SCENE_NAME_MAX) return { ok: false, msg: `场景名称不能超过 ${SCENE_NAME_MAX} 个字` }
    fields.name = name
  }
  // Null counts as absent here, whereas an empty text clears the description.
  if ('description' in b && b.description !== null) {
    const description = cleanText(b.description)
    if (description.length > SCENE_DESCRIPTION_MAX) {
      return { ok: false, msg: `场景描述不能超过 ${SCENE_DESCRIPTION_MAX} 个字` }
    }
    fields.description = description
  }
  if ('icon' in b) {
    if (typeof b.icon !== 'string' || !SCENE_ICONS.has(b.icon)) return { ok: false, msg: '场景图标不正确' }
    fields.icon = b.icon
  }
  if ('iconUrl' in b) {
    const url = typeof b.iconUrl === 'string' ? b.iconUrl.trim() : ''
    if (url && !/^(https:\/\/|\/)/.test(url)) return { ok: false, msg: '场景图片地址不正确' }
    fields.iconUrl = url
  }
  if ('color' in b) {
    if (typeof b.color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(b.color)) return { ok: false, msg: '主题颜色不正确' }
    fields.color = b.color
  }
  if ('sort' in b) {
    // Numeric text is accepted, so "5" is stored as the number 5, but 1.5 is refused.
    const sort = Number(b.sort)
    if (!Number.isInteger(sort)) return { ok: false, msg: '排序值不正确' }
    fields.sort = sort
  }
  for (const key of ['notifyEnabled', 'notifyIncludeLocation'] as const) {
    if (!(key in b)) continue
    // No conversion here: the text "true" or the number 1 is refused.
    if (typeof b[key] !== 'boolean') return { ok: false, msg: `${key} 须为布尔值` }
    fields[key] = b[key]
  }
  if ('notifyContactScope' in b) {
    const scope = Number(b.notifyContactScope)
    // Besides refusing other values, this narrows `scope` to the type 1 | 2 that the field needs.
    if (scope !== 1 && scope !== 2) return { ok: false, msg: '通知范围不正确' }
    fields.notifyContactScope = scope
  }
  // Null is skipped, so an update cannot remove a precision once it is stored.
  if ('locationPrecision' in b && b.locationPrecision !== null) {
    const precision = Number(b.locationPrecision)
    if (!Number.isInteger(precision) || precision < 1 || precision > 3) return { ok: false, msg: '定位精度不正确' }
    fields.locationPrecision = precision
  }
  // Unlike the fields above, a language map of the wrong shape is ignored and does not fail the
  // request.
  const nameI18n = i18nMap(b.nameI18n)
  if (nameI18n) fields.nameI18n = nameI18n
  const descriptionI18n = i18nMap(b.descriptionI18n)
  if (descriptionI18n) fields.descriptionI18n = descriptionI18n
  return { ok: true, fields }
}

/**
 * Returns the stored object itself, not a copy as `sceneOf` does: update writes into it and delete
 * finds it by identity.
 */
function stored(memberId: number, id: unknown): StoredScene | undefined {
  const n = Number(id)
  return sceneSlice().list.find((s) => s.id === n && s.memberId === memberId)
}

export const checkinSceneRoutes: RouteTable = {
  'GET /checkin/scene/list': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    return ok(scenesOf(memberId))
  },

  'GET /checkin/scene/presets': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    // The language maps are copied so that nothing done to an answer can reach the shared
    // templates.
    return ok(
      SCENE_PRESETS.map((p) => ({ ...p, nameI18n: { ...p.nameI18n }, descriptionI18n: { ...p.descriptionI18n } })),
    )
  },

  'GET /checkin/scene/get': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const scene = sceneOf(memberId, req.query.id)
    return scene ? ok(scene) : fail(SCENE_NOT_FOUND, '场景不存在')
  },

  'POST /checkin/scene/create': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    // `readFields` accepts a body without a name because updates may omit it, so create has to
    // insist on one first.
    if (!('name' in b)) return fail(SCENE_INVALID, '场景名称不能为空')
    const checked = readFields(b)
    if (!checked.ok) return fail(SCENE_INVALID, checked.msg)
    const state = sceneSlice()
    // Counts the caller's scenes only. With 29 stored the 30th is created; with 30 the request is
    // refused before an id is used up.
    if (state.list.filter((s) => s.memberId === memberId).length >= MAX_SCENES) {
      return fail(SCENE_LIMIT_REACHED, `最多可创建 ${MAX_SCENES} 个场景`)
    }
    // The order of the spread matters: defaults first, then the checked fields over them, then the
    // values the server sets. The empty name is always replaced, since a name was required above.
    // No precision is filled in when the body has none.
    const scene: StoredScene = {
      description: '',
      icon: 'daily',
      iconUrl: '',
      color: '#00D98B',
      sort: 0,
      notifyEnabled: false,
      notifyContactScope: 1,
      notifyIncludeLocation: false,
      name: '',
      ...checked.fields,
      id: state.nextId++,
      memberId,
      createTime: Date.now(),
    }
    state.list.push(scene)
    return ok(scene.id)
  },

  'PUT /checkin/scene/update': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const b = body(req)
    // The scene is looked up before the fields are checked, so an id the caller does not own
    // answers "not found" even when the body is invalid too.
    const scene = stored(memberId, b.id)
    if (!scene) return fail(SCENE_NOT_FOUND, '场景不存在')
    const checked = readFields(b)
    if (!checked.ok) return fail(SCENE_INVALID, checked.msg)
    // Only fields present in the body are in `fields`, so the rest keep their values, and the id,
    // owner and creation time cannot change.
    Object.assign(scene, checked.fields)
    return ok(true)
  },

  'DELETE /checkin/scene/delete': (req) => {
    const memberId = requireMember(req)
    if (typeof memberId !== 'number') return memberId
    const scene = stored(memberId, req.query.id)
    if (!scene) return fail(SCENE_NOT_FOUND, '场景不存在')
    const state = sceneSlice()
    // Replaces the list on the shared state and leaves `nextId` as it is. Cards bound to the scene
    // are not touched; their lookup by id just stops finding it.
    state.list = state.list.filter((s) => s !== scene)
    return ok(true)
  },
}
