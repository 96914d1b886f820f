/** Check-in scenes as the scene pages read, show and send them: records, presets and the editor's form. */
import {
  DEFAULT_SCENE_COLOR,
  pickDefaultLocaleText,
  pickLocalizedText,
  sanitizeText,
  toLocaleTextMap,
} from '@/orvel/helper/localized'

export type SceneTextMap = Record<string, string | null | undefined>

/** A scene of the server; a preset is one without `id`. */
export interface SceneRecord {
  id?: number | string
  name?: string | null
  nameI18n?: SceneTextMap | null
  description?: string | null
  descriptionI18n?: SceneTextMap | null
  icon?: string | null
  iconUrl?: string | null
  color?: string | null
  sort?: number | null
  notifyEnabled?: boolean | null
  /** 1 primary contacts only, 2 all emergency contacts. */
  notifyContactScope?: number | null
  notifyIncludeLocation?: boolean | null
  locationPrecision?: number | null
  /** Key of a built-in preset. */
  _presetKey?: string
}

export const SCENE_NAME_MAX = 20
export const SCENE_DESCRIPTION_MAX = 100

/** Theme colours the editor offers, in order. */
export const SCENE_COLORS = ['#FF3B30', '#FF9500', '#FFCC00', '#00D98B', '#8EE5C4', '#34AADC', '#AF52DE'] as const

/** Icon colours of the scene list: the first scene is drawn highlighted. */
export const FIRST_SCENE_ICON_COLOR = '#00D98B'
export const OTHER_SCENE_ICON_COLOR = '#718096'
/** Icons of the editor's picker that are not selected. */
export const UNSELECTED_ICON_COLOR = '#a0aec0'

function builtin(
  key: string,
  names: readonly [string, string, string],
  descriptions: readonly [string, string, string],
  icon: string,
  color: string,
  notifyEnabled: boolean,
): SceneRecord {
  const nameI18n = { 'zh-Hans': names[0], 'zh-Hant': names[1], en: names[2] }
  const descriptionI18n = { 'zh-Hans': descriptions[0], 'zh-Hant': descriptions[1], en: descriptions[2] }
  return Object.freeze({
    _presetKey: key,
    name: pickDefaultLocaleText(nameI18n),
    nameI18n,
    description: pickDefaultLocaleText(descriptionI18n),
    descriptionI18n,
    icon,
    color,
    notifyEnabled,
    notifyContactScope: 1,
    notifyIncludeLocation: false,
  })
}

/** The presets offered when the server has none. */
export const BUILTIN_SCENE_PRESETS: readonly SceneRecord[] = Object.freeze([
  builtin(
    'wakeup',
    ['Lumora', 'Lumora', 'Wake Up'],
    ['每天Lumora，报平安互动', '每天Lumora，報平安互動', 'Morning check-in and safety greeting'],
    'home',
    '#00D98B',
    true,
  ),
  builtin(
    'daily',
    ['日常', '日常', 'Daily'],
    ['日常报平安', '日常報平安', 'Daily safety check-in'],
    'work',
    '#00CFDD',
    false,
  ),
  builtin(
    'home',
    ['回家', '回家', 'Home'],
    ['回家/晚归报平安', '回家/晚歸報平安', 'Home / late return check-in'],
    'moon',
    '#9C27B0',
    false,
  ),
  builtin('sleep', ['就寝', '就寢', 'Sleep'], ['睡前互动', '睡前互動', 'Bedtime check-in'], 'sleep', '#EA5455', false),
])

/** The server's presets when it has any, else the built-in ones. */
export function presetsOrBuiltin(data: unknown): readonly SceneRecord[] {
  return Array.isArray(data) && data.length > 0 ? (data as SceneRecord[]) : BUILTIN_SCENE_PRESETS
}

export interface PresetView {
  key: string
  preset: SceneRecord
  /** Name and description in the member's language. */
  name: string
  description: string
}

export function presetKey(preset: SceneRecord, index: number): string {
  return preset._presetKey || `preset-${index}-${preset.name || index}`
}

export function presetViews(presets: readonly SceneRecord[], locale: string): PresetView[] {
  return presets.map((preset, index) => ({
    key: presetKey(preset, index),
    preset,
    name: pickLocalizedText(toLocaleTextMap(preset.nameI18n, preset.name), preset.name ?? '', locale),
    description: pickLocalizedText(toLocaleTextMap(preset.descriptionI18n, preset.description), '', locale),
  }))
}

/** The scene a preset creates; undefined when its name cleans down to nothing. */
export function presetCreateRecord({ preset, name, description }: PresetView): Record<string, unknown> | undefined {
  const cleanName = sanitizeText(name || preset.name, SCENE_NAME_MAX)
  if (!cleanName) return undefined
  const record: Record<string, unknown> = {
    name: cleanName,
    description: sanitizeText(description || preset.description || '', SCENE_DESCRIPTION_MAX),
    iconUrl: preset.iconUrl || '',
    color: preset.color || DEFAULT_SCENE_COLOR,
  }
  // The preset's icon goes as it is ("moon" included); fields it lacks are left out.
  for (const key of [
    'icon',
    'notifyEnabled',
    'notifyContactScope',
    'notifyIncludeLocation',
    'locationPrecision',
  ] as const) {
    const value = preset[key]
    if (value !== undefined && value !== null) record[key] = value
  }
  return record
}

/** "moon" and "bed" are older names of "sleep"; no icon is "wakeup". */
export function editorIcon(icon: string | null | undefined): string {
  if (!icon) return 'wakeup'
  return icon === 'moon' || icon === 'bed' ? 'sleep' : icon
}

export interface SceneForm {
  name: string
  description: string
  icon: string
  color: string
  sort: number
  notifyEnabled: boolean
  notifyContactScope: number
  notifyIncludeLocation: boolean
  locationPrecision: number
}

export function newSceneForm(): SceneForm {
  return {
    name: '',
    description: '',
    icon: 'wakeup',
    color: DEFAULT_SCENE_COLOR,
    sort: 0,
    notifyEnabled: true,
    notifyContactScope: 1,
    notifyIncludeLocation: false,
    locationPrecision: 3,
  }
}

/** The editor's form for a stored scene; a record saved without a precision or scope reads 1. */
export function formFromRecord(data: SceneRecord): SceneForm {
  return {
    name: data.name || '',
    description: data.description || '',
    icon: editorIcon(data.icon),
    color: data.color || DEFAULT_SCENE_COLOR,
    sort: data.sort || 0,
    notifyEnabled: data.notifyEnabled ?? false,
    notifyContactScope: data.notifyContactScope || 1,
    notifyIncludeLocation: data.notifyIncludeLocation ?? false,
    locationPrecision: data.locationPrecision || 1,
  }
}

/** The record a save sends; undefined when the name cleans down to nothing. */
export function sceneSaveRecord(form: SceneForm, id?: string): Record<string, unknown> | undefined {
  const name = sanitizeText(form.name, SCENE_NAME_MAX)
  if (!name) return undefined
  return {
    ...(id !== undefined ? { id } : {}),
    name,
    description: sanitizeText(form.description, SCENE_DESCRIPTION_MAX),
    icon: form.icon,
    color: form.color,
    sort: form.sort,
    notifyEnabled: form.notifyEnabled,
    notifyContactScope: form.notifyContactScope,
    notifyIncludeLocation: form.notifyIncludeLocation,
    locationPrecision: form.locationPrecision,
  }
}
