/**
 * The data part of start-up: tenant, info, share settings, the decoration template and its poller, the theme,
 * the login work of a stored login, the offline sync (listener and replay) and the receipt retry.
 */
import { firstPageUp } from '@/app/startup'
import { host } from '@/host'
import { baseUrl as configuredBaseUrl, h5Url, tenantId as configuredTenantId } from '@/orvel/config'
import { getAppVersion } from '@/orvel/helper/appVersion'
import { diyTemplates, isDiyTemplateApplied, type DiyTemplates } from '@/orvel/libs/diyTemplate'
import { loginWorkOnDemand } from '@/orvel/libs/loginWorkOnDemand'
import { offlineSyncInit } from '@/orvel/libs/networkListener'
import { offlineQueue } from '@/orvel/libs/offlineQueue'
import { getTenantId } from '@/orvel/request/tokens'
import { $router } from '@/orvel/router'
import { emptyInfo, useAppStore } from '@/orvel/store/app'
import { useSyncStore } from '@/orvel/store/sync'
import { useSysStore } from '@/orvel/store/sys'
import { useUserStore } from '@/orvel/store/user'

/** Web address used for `info.cdnurl` when no server base URL is configured. */
export const PRODUCTION_WEB_URL = 'https://www.lumorahub.com'

const SHARE_TITLE = 'Lumora - 您的安全打卡助手'
const SHARE_DESC = '每日签到报平安，让牵挂更安心。'
// The notice line is the app's own text: a catalog key, shown in the shown language by the settings footer.
const COPYRIGHT = 'setting.copyright'
const COPYTIME = `Copyright © 2023-${new Date().getFullYear()}`

/** What `appInit` starts besides its own work. */
export interface AppInitDeps {
  /** Installs the network listener once (its replay on reconnect included). */
  startNetworkListener: () => unknown
  /** Replays the offline queue; run 2000 ms after `init` when online with pending tasks. */
  replayOfflineQueue: () => Promise<unknown> | unknown
  /** Resends unverified Apple receipts; run 3000 ms after `init` when logged in. */
  retryAppleReceipts: () => Promise<unknown> | unknown
  /** The member's tasks waiting in the offline queue. */
  pendingCount: () => number
  loginAfter: () => Promise<unknown>
  templates: DiyTemplates
  checkNetwork: () => Promise<boolean> | boolean
  /** Configured server base URL; "" opens the "EnvError" page. */
  baseUrl: string
  /** Configured tenant. */
  tenantId: string
  h5Url: string
}

function hostIsOnline(): boolean {
  try {
    return host.network.current().networkType !== 'none'
  } catch (e) {
    console.warn('[Platform] reading the network type failed', e)
    return false
  }
}

const defaultDeps = (): AppInitDeps => ({
  ...offlineSyncInit,
  // The payment code waits for the first page: a stored receipt is no reason to delay it.
  retryAppleReceipts: () =>
    firstPageUp.then(() => import('@/orvel/platform/pay')).then((m) => m.retryPendingAppleReceipts()),
  pendingCount: () => offlineQueue.getMemberPendingCount(),
  loginAfter: () => loginWorkOnDemand.loginAfter(),
  templates: diyTemplates,
  checkNetwork: hostIsOnline,
  baseUrl: configuredBaseUrl,
  tenantId: String(configuredTenantId ?? ''),
  h5Url,
})

/** A configured tenant that differs from the stored one drops the tokens and becomes the stored one. */
export function adaptTenant(configured: string = String(configuredTenantId ?? '')): void {
  try {
    const stored = getTenantId()
    if (configured && String(configured) !== String(stored)) {
      useUserStore().setToken()
      host.storage.set('tenant-id', String(configured))
    }
  } catch (e) {
    console.error('[App Init] tenant check failed', e)
  }
}

export async function appInit(templateId: string | number | null = null, options: Partial<AppInitDeps> = {}) {
  const deps = { ...defaultDeps(), ...options }
  const app = useAppStore()

  let online = true
  try {
    online = await deps.checkNetwork()
  } catch (e) {
    online = false
    console.warn('[App Init] network check failed', e)
  }
  if (!online) console.warn('[App Init] no network: starting in offline mode')

  if (!deps.baseUrl) {
    try {
      void $router.error('EnvError')
    } catch (e) {
      console.error('[App Init] opening the error page failed', e)
    }
  }

  adaptTenant(deps.tenantId)

  if (!app.info) app.info = emptyInfo()
  if (!app.info.cdnurl) app.info.cdnurl = deps.baseUrl || PRODUCTION_WEB_URL
  const cdnurl = app.info.cdnurl

  await deps.templates.adaptShared(app.template, templateId)
  if (!isDiyTemplateApplied(app)) deps.templates.scheduleTemplateRetry(app)

  let version = '1.0.0'
  try {
    version = (await getAppVersion()).display || '1.0.0'
  } catch (e) {
    console.warn('[appVersion] reading the version failed', e)
    try {
      version = host.runtime.appProperties().version || '1.0.0'
    } catch {
      version = '1.0.0'
    }
  }

  app.info = {
    name: 'Lumora',
    logo: 'xx.png',
    version,
    copyright: COPYRIGHT,
    copytime: COPYTIME,
    cdnurl: cdnurl || deps.baseUrl || PRODUCTION_WEB_URL,
    filesystem: 'qcloud',
  }
  app.platform = {
    share: {
      methods: ['forward', 'poster', 'link'],
      linkAddress: deps.h5Url,
      posterInfo: {
        user_bg: '/static/img/shop/config/user-poster-bg.png',
        goods_bg: '/static/img/shop/config/goods-poster-bg.png',
        groupon_bg: '/static/img/shop/config/groupon-poster-bg.png',
      },
      forwardInfo: { title: SHARE_TITLE, image: '', desc: SHARE_DESC },
    },
    bind_mobile: 0,
  }
  app.has_wechat_trade_managed = 0

  useSysStore().setTheme('', app.template.basic.theme)

  const user = useUserStore()
  if (user.isLogin) void deps.loginAfter().catch((e: unknown) => console.error('[loginAfter] failed', e))

  const sync = useSyncStore()
  sync.refreshPendingCount(deps.pendingCount())
  try {
    deps.startNetworkListener()
  } catch (e) {
    console.error('[App] starting the network listener failed', e)
  }
  if (sync.isOnline && sync.pendingCount > 0) {
    setTimeout(() => {
      void Promise.resolve()
        .then(() => deps.replayOfflineQueue())
        .catch((e: unknown) => console.error('[App] 同步失败:', e))
    }, 2000)
  }
  console.info('[App] 离线同步功能初始化完成')

  if (user.isLogin) {
    setTimeout(() => {
      void Promise.resolve()
        .then(() => deps.retryAppleReceipts())
        .catch((e: unknown) => console.error('[App Init] receipt retry failed', e))
    }, 3000)
  }
  return true
}

/** The app's start-up; a page that runs it again (pull-down, a template link) calls it here. */
export const appStart = { init: appInit }
