/**
 * Push messages: the device's push client id (kept on the phone and reported with the member profile) and the
 * handling of every message, tapped or delivered while the app runs. A payload's own page or address opens
 * only when the router would allow it; anything else lands in the message centre.
 */
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import type { PushMessage, PushService } from '@/host/push/types'
import type { StorageService } from '@/host/storage/types'
import { $api } from '@/orvel/api'
import { config } from '@/orvel/config'
import { isPlainRecord } from '@/orvel/helper/utils'
import { $router, createRouter, routeTable, webviewAllowList, type RouteEntry } from '@/orvel/router'
import { useUserStore } from '@/orvel/store/user'

export const DEVICE_CID_KEY = 'device_cid'
export const MESSAGE_CENTER_PATH = '/pages/user/message-center'
export const CHECKIN_PATH = '/pages/checkin/index'
export const URGENT_ACTIONS: ReadonlySet<string> = new Set(['checkin_alert', 'emergency'])
export const CHECKIN_ACTIONS: ReadonlySet<string> = new Set(['checkin_alert', 'checkin', 'checkin_success'])

export interface PushPayload {
  action?: string
  path?: string
  url?: string
  [key: string]: unknown
}

/** Title, content and payload of a message, wherever in the event they were. */
export interface ReadMessage {
  title: string
  content: string
  payload: PushPayload | undefined
  action: string | undefined
  urgent: boolean
}

type Log = Pick<Console, 'info' | 'warn' | 'error'>

/**
 * Whether the router opens this target: the router's own guard (a page of the route table after the legacy
 * rewrite, whose web-view address or signing address passes too, or an http(s) address of an origin of the web
 * view's allow list), asked without navigating.
 */
export function createTargetGuard(
  table: Readonly<Record<string, RouteEntry>> = routeTable,
  hosts: ReadonlySet<string> = webviewAllowList([config.h5Url, config.baseUrl], config.webviewHosts),
): (target: string) => boolean {
  const router = createRouter({ table, webviewHosts: hosts, log: () => {} })
  return (target) => router.allows(target)
}

export interface PushOptions {
  push?: () => PushService
  storage?: () => StorageService
  feedback?: () => FeedbackService
  /** Opens a page or an allowed address. */
  go?: (target: string) => Promise<boolean> | unknown
  canOpen?: (target: string) => boolean
  isLoggedIn?: () => boolean
  /** Reports the client id with the member profile. */
  reportCid?: (cid: string) => Promise<unknown>
  log?: Log
}

export interface PushModule {
  /** Asks for the client id and installs the message handler; once per process. */
  init(): void
  /** Reports `cid` (else the stored one) when a member is logged in. */
  syncCid(cid?: string): Promise<void>
  /** Handles one message as the installed handler does. */
  handleMessage(message: PushMessage): Promise<void>
  readMessage(message: PushMessage): ReadMessage
}

/** A client id shortened for logs: it addresses this phone, so the whole of it stays out of them. */
const maskId = (id: string) => (id.length <= 8 ? '***' : `${id.slice(0, 4)}…${id.slice(-2)}`)

const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * A message as its log line shows it: its type and the names of its keys (and of its `data` record's), never a
 * value. A title, content or payload may carry a code or an address meant for the member alone.
 */
export function describeMessage(message: PushMessage): { type: string; keys: string[]; data?: string[] } {
  const type = typeof message.type === 'string' && /^[\w-]{1,32}$/.test(message.type) ? message.type : '(other)'
  const described: { type: string; keys: string[]; data?: string[] } = { type, keys: Object.keys(message) }
  if (isPlainRecord(message.data)) described.data = Object.keys(message.data)
  return described
}

export function createPush({
  push = () => host.push,
  storage = () => host.storage,
  feedback = () => host.feedback,
  go = (target) => $router.go(target),
  canOpen,
  isLoggedIn = () => useUserStore().isLogin,
  reportCid = (cid) => $api.user.updateUser({ cid }),
  log = console,
}: PushOptions = {}): PushModule {
  let started = false
  let guard = canOpen

  const allowed = (target: string) => {
    guard ??= createTargetGuard()
    return guard(target)
  }

  function readPayload(raw: unknown): PushPayload | undefined {
    if (typeof raw === 'string') {
      try {
        const parsed: unknown = JSON.parse(raw)
        return isPlainRecord(parsed) ? (parsed as PushPayload) : undefined
      } catch (e) {
        // The parser's message quotes the text it failed on: only the kind of failure is logged.
        log.warn('[Push] Parse payload failed:', e instanceof Error ? e.name : typeof e)
        return undefined
      }
    }
    return isPlainRecord(raw) ? (raw as PushPayload) : undefined
  }

  function readMessage(message: PushMessage): ReadMessage {
    const data = isPlainRecord(message.data) ? message.data : {}
    const title = textOf(message.title) || textOf(data.title) || '新消息'
    const content = textOf(message.content) || textOf(data.content)
    const raw = message.payload !== undefined && message.payload !== null ? message.payload : data.payload
    const payload = raw === undefined || raw === null ? undefined : readPayload(raw)
    const action = typeof payload?.action === 'string' ? payload.action : undefined
    return { title, content, payload, action, urgent: !!action && URGENT_ACTIONS.has(action) }
  }

  async function open(read: ReadMessage): Promise<void> {
    const { payload, action } = read
    let target = MESSAGE_CENTER_PATH
    if (payload) {
      const own = textOf(payload.path).trim() || textOf(payload.url).trim()
      if (own && allowed(own)) target = own
      else {
        // A page or address the router would refuse is never opened from outside input.
        if (own) log.warn('[Push] payload target refused')
        if (action && CHECKIN_ACTIONS.has(action)) target = CHECKIN_PATH
      }
    }
    try {
      await go(target)
    } catch (e) {
      log.error('[Push] navigation failed', e)
    }
  }

  async function handleMessage(message: PushMessage): Promise<void> {
    log.info('[Push] Message received:', describeMessage(message))
    const read = readMessage(message)
    if (message.type === 'click') {
      log.info('[Push] Notification clicked, navigating...')
      await open(read)
      return
    }
    if (read.urgent) {
      let confirmed = false
      try {
        const answer = await feedback().showModal({
          title: read.title,
          content: read.content || '收到一条紧急安全通知',
          showCancel: true,
          cancelText: '关闭',
          confirmText: '立即查看',
        })
        confirmed = answer.confirm
      } catch (e) {
        log.warn('[Push] dialog failed', e)
      }
      if (confirmed) await open(read)
      return
    }
    try {
      feedback().showToast({ title: read.title, icon: 'none', duration: 3000 })
    } catch (e) {
      log.warn('[Push] toast failed', e)
    }
  }

  async function syncCid(cid?: string): Promise<void> {
    let id = typeof cid === 'string' ? cid : ''
    if (!id) {
      try {
        id = textOf(storage().get(DEVICE_CID_KEY))
      } catch {
        id = ''
      }
    }
    if (!id) return
    let loggedIn = false
    try {
      loggedIn = isLoggedIn()
    } catch {
      loggedIn = false
    }
    if (!loggedIn) return
    try {
      await reportCid(id)
    } catch (e) {
      log.warn('[Push] reporting the client id failed', e)
    }
  }

  function init(): void {
    if (started) return
    started = true
    const service = push()
    service
      .getClientId()
      .then((id) => {
        if (typeof id !== 'string' || !id) {
          log.warn('[Push] Get CID failed:', 'empty client id')
          return
        }
        log.info('[Push] CID:', maskId(id))
        try {
          storage().set(DEVICE_CID_KEY, id)
        } catch (e) {
          log.warn('[Push] storing the client id failed', e)
        }
        return syncCid(id)
      })
      .catch((e: unknown) => log.warn('[Push] Get CID failed:', e))
    service.onMessage((message) => {
      void handleMessage(message).catch((e: unknown) => log.error('[Push] message handling failed', e))
    })
  }

  return { init, syncCid, handleMessage, readMessage }
}

/** The app's push module. */
export const pushModule: PushModule = createPush()
export const init = () => pushModule.init()
export const syncCid = (cid?: string) => pushModule.syncCid(cid)

export default { init, syncCid }
