/**
 * The swipe router of this edition: a card swipe goes to the check-in page, as the event "nfc-swipe" when that
 * page is in front, else as a navigation carrying the swipe in its query.
 */
import { host } from '@/host'
import type { PageRuntime } from '@/host/pages/types'
import { events as appEvents, type AppEvents, type EventChannel } from '@/orvel/events'
import { $router } from '@/orvel/router'
import { NFC_UNKNOWN_MEDIUM } from '@/utils/nfc/pending'
import type { NfcRouteRequest, NfcSwipeRouter } from '@/utils/nfc/types'

export const CHECKIN_PAGE_PATH = '/pages/checkin/index'
const CHECKIN_ROUTE = 'pages/checkin/index'

export interface SwipeRouterDeps {
  pages: Pick<PageRuntime, 'getCurrentPages'>
  events: Pick<EventChannel<AppEvents>, 'emit'>
  /** `$router.go`. */
  go: (path: string) => unknown
  log: Pick<Console, 'info' | 'warn'>
}

function isCheckinPageInFront(pages: SwipeRouterDeps['pages'], log: SwipeRouterDeps['log']): boolean {
  try {
    const route = pages.getCurrentPages().at(-1)?.route
    return route === CHECKIN_ROUTE || route === CHECKIN_PAGE_PATH
  } catch (e) {
    log.warn('[NFC] 获取当前页面路由异常:', e)
    return false
  }
}

/** "mediumId" always, then `uid`, `urlUid`, `sign` and `p` when not empty, each value percent-encoded. */
export function swipeQuery(
  request: Pick<NfcRouteRequest, 'uid' | 'urlUid' | 'sign' | 'targetP'>,
  medium: string,
): string {
  const pairs: [string, string][] = [
    ['mediumId', medium],
    ['uid', request.uid],
    ['urlUid', request.urlUid],
    ['sign', request.sign],
    ['p', request.targetP],
  ]
  return pairs
    .filter(([key, value]) => key === 'mediumId' || value !== '')
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
}

export function createSwipeRouter(overrides: Partial<SwipeRouterDeps> = {}): NfcSwipeRouter {
  const deps: SwipeRouterDeps = {
    pages: { getCurrentPages: () => host.pages.getCurrentPages() },
    events: appEvents,
    go: (path) => $router.go(path),
    log: console,
    ...overrides,
  }
  const { log } = deps

  // This edition neither takes the navigation lock nor clears the intent here.
  return function routeNfcSwipe(request) {
    const medium = request.targetMedium || NFC_UNKNOWN_MEDIUM
    const inFront = isCheckinPageInFront(deps.pages, log)
    log.info(`[NFC] 刷卡路由: ${inFront ? 'nfc-swipe 事件' : '打开签到页'}`, {
      uid: request.uid,
      urlUid: request.urlUid,
      mediumId: medium,
      p: request.targetP,
    })
    try {
      if (inFront) {
        deps.events.emit('nfc-swipe', {
          uid: request.uid,
          mediumId: medium,
          url: request.url,
          sign: request.sign,
          p: request.targetP,
        })
        return
      }
      const navigation = deps.go(`${CHECKIN_PAGE_PATH}?${swipeQuery(request, medium)}`)
      if (navigation instanceof Promise) {
        navigation.catch((e: unknown) => log.warn('[NFC] 打开签到页失败:', e))
      }
    } catch (e) {
      log.warn('[NFC] 刷卡路由异常:', e)
    }
  }
}

/** The router of this edition over the app's event channel and `$router`. */
export const routeNfcSwipe: NfcSwipeRouter = createSwipeRouter()
