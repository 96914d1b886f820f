import type { AppProperties } from './types'

/** What the app package declares: its display name and the version the runtime reports. */
export const APP_PROPERTIES: Readonly<AppProperties> = Object.freeze({
  version: '1.2.6',
  versionCode: 126,
  appId: 'lumora',
  name: 'Lumora',
})

/** The page the app opens when the address names none. */
export const ENTRY_PAGE_PATH = 'pages/checkin/index'

export const INTENT_ACTION_MAIN = 'android.intent.action.MAIN'
export const INTENT_ACTION_VIEW = 'android.intent.action.VIEW'
