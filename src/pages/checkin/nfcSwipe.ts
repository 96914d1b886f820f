// Over 450 lines: one swipe's road (queue, server answer, dialog state, bind form, background card check) reads as one.
/**
 * The check-in page's swipe handling: one swipe at a time from the event "nfc-swipe", the page's parameters or
 * the login replay; the server records the check-in and judges the card, the answer opens a dialog over the
 * page, and the card check then runs in the background. `setupNfcSwipe()` is called once in the page's setup;
 * `NfcSwipeDialogs` draws the dialog of the controller it provides.
 */
import { computed, inject, onScopeDispose, provide, reactive, ref, watch } from 'vue'
import { host } from '@/host'
import type { FeedbackService } from '@/host/feedback/types'
import { onLoad, onShow, onUnload } from '@/host/pages'
import type { StorageService } from '@/host/storage/types'
import { t } from '@/locale'
import { $api } from '@/orvel/api'
import { events as appEvents, type AppEvents, type EventChannel, type NfcSwipeEvent } from '@/orvel/events'
import { openAuthForm } from '@/orvel/hooks/modal'
import type { ResponseEnvelope } from '@/orvel/request'
import { useUserStore } from '@/orvel/store/user'
import { normalizeCardUid, readLinkUid } from '@/utils/nfc/cardLink'
import {
  isPageSwipeRepeat,
  readPageSwipeMemory,
  swipeDedupKey,
  writePageSwipeMemory,
  type PageSwipeMemory,
} from '@/utils/nfc/dedup'
import {
  clearPendingSwipe,
  NFC_CARD_P_KEY,
  NFC_CARD_SIGN_KEY,
  NFC_CARD_UID_KEY,
  NFC_UNKNOWN_MEDIUM,
  readLastNfcUid,
} from '@/utils/nfc/pending'
import {
  readEnforceChallenge,
  runBackgroundCardCheck,
  type CardCheckLog,
  type CardCheckPort,
  type CardCheckVerdict,
} from './cardCheck'
import { defaultNfcPort } from './nfcPort'
import { NFC_SWIPE_KEY } from './nfcSwipeKey'
import { text } from '@/orvel/helper/utils'

/** A 7-byte UID as seven upper-case pairs joined by ":"; any other text unchanged, "" stays "". */
export const formatNfcUid = (uid: unknown): string => normalizeCardUid(uid)

/** The swipe key of the page: the UID without colons in upper case, "|", the medium id. */
export const swipeKeyOf = (uid: string, mediumId: string): string => swipeDedupKey(uid, mediumId)

/** Owner and guest views close by themselves after this long. */
export const SWIPE_DIALOG_AUTO_CLOSE_MS = 3000
/** A refused bind keeps the button disabled for this long. */
export const BIND_COOL_DOWN_MS = 2000

export type SwipeStatus = '' | 'unbound' | 'owner_swipe' | 'guest_swipe' | (string & {})

/** Names of the server that mean "no scene" in the three languages. */
const NO_SCENE_NAMES = new Set(['仅签到', '僅簽到', 'Check-in only'])

export interface SwipeScene {
  id: string | number
  name: string
  icon?: string
  iconUrl?: string
  color?: string
}

/** One choice of the bind form: "check-in only" (id none) first, then the member's scenes. */
export interface SceneOption {
  id: string | number | undefined
  name: string
  icon: string
  iconUrl: string
  color: string
}

export const CHECKIN_ONLY_COLOR = '#718096'

export interface SwipeDialogState {
  showModal: boolean
  submitting: boolean
  bindCooling: boolean
  deviceId: string | number | undefined
  deviceName: string
  status: SwipeStatus
  sceneId: string | number | undefined
  sceneName: string
  aliasName: string
  bindAlias: string
  bindSceneId: string | number | undefined
  challengePassed: boolean
}

interface SwipeArgs {
  mediumId: string
  uid: string
  sign: string
  p: string
  urlUid: string
}

/** What the swipe handling needs of the server. */
export interface NfcSwipeApi {
  swipeCard(swipe: { mediumId: string; uid: string; sign: string; p: string }): Promise<ResponseEnvelope<unknown>>
  bindCard(card: {
    deviceId: string | number
    aliasName: string
    sceneId?: string | number
  }): Promise<ResponseEnvelope<unknown>>
  getSceneList(): Promise<ResponseEnvelope<unknown>>
  getChallenge: CardCheckPort['getChallenge']
}

/** What it needs of the NFC layer: the card check's part and marking a card as handled. */
export interface NfcSwipePort extends Omit<CardCheckPort, 'getChallenge'> {
  markSwipeConsumed(uid: string, mediumId: string): void
}

export interface NfcSwipeOptions {
  storage?: StorageService
  feedback?: Pick<FeedbackService, 'showToast' | 'showLoading' | 'hideLoading' | 'showModal'>
  now?: () => number
  api?: NfcSwipeApi
  nfc?: NfcSwipePort
  events?: EventChannel<AppEvents>
  isLoggedIn?: () => boolean
  openLogin?: () => void
  /** The page's own content refresh (the plain home's `refresh`); the event "refresh-checkin" is sent too. */
  refreshContent?: () => unknown
  log?: CardCheckLog
}

const defaultApi = (): NfcSwipeApi => ({
  swipeCard: (swipe) => $api.nfc.swipeCard(swipe),
  bindCard: (card) => $api.nfc.bindCard(card),
  getSceneList: () => $api.scene.getSceneList(),
  getChallenge: (query) => $api.nfc.getChallenge(query),
})

const errorText = (e: unknown): string => {
  if (e && typeof e === 'object') {
    const { msg, message } = e as { msg?: unknown; message?: unknown }
    if (typeof msg === 'string' && msg) return msg
    if (typeof message === 'string' && message) return message
  }
  return typeof e === 'string' ? e : ''
}

const bareUid = (uid: string) => uid.replace(/:/g, '').toUpperCase()

function sceneListOf(data: unknown): SwipeScene[] {
  if (!Array.isArray(data)) return []
  return data.filter((s): s is SwipeScene => !!s && typeof s === 'object' && 'id' in s)
}

export function createNfcSwipe(options: NfcSwipeOptions = {}) {
  const storage = options.storage ?? host.storage
  const feedback = options.feedback ?? host.feedback
  const now = options.now ?? Date.now
  const api = options.api ?? defaultApi()
  const nfc = options.nfc ?? defaultNfcPort()
  const bus = options.events ?? appEvents
  const isLoggedIn = options.isLoggedIn ?? (() => useUserStore().isLogin)
  const openLogin = options.openLogin ?? (() => openAuthForm())
  const log = options.log ?? console

  const state = reactive<SwipeDialogState>({
    showModal: false,
    submitting: false,
    bindCooling: false,
    deviceId: undefined,
    deviceName: '',
    status: '',
    sceneId: undefined,
    sceneName: '',
    aliasName: '',
    bindAlias: '',
    bindSceneId: undefined,
    challengePassed: true,
  })
  const scenes = ref<SwipeScene[]>([])

  let inProgress = false
  let unloaded = false
  let lastSwipe: PageSwipeMemory | undefined = readPageSwipeMemory(storage)
  let stash: SwipeArgs | undefined
  let autoCloseTimer: ReturnType<typeof setTimeout> | undefined
  let coolDownTimer: ReturnType<typeof setTimeout> | undefined
  // Which swipe the open dialog shows, so a late card check of an earlier swipe does not mark a later one.
  let swipeSeq = 0
  let dialogSeq = 0

  const toast = (title: string) => feedback.showToast({ title, icon: 'none' })

  const sceneOptions = computed<SceneOption[]>(() => [
    { id: undefined, name: t('nfc.checkinOnly'), icon: 'none', iconUrl: '', color: CHECKIN_ONLY_COLOR },
    ...scenes.value.map((s) => ({
      id: s.id,
      name: text(s.name),
      icon: text(s.icon),
      iconUrl: text(s.iconUrl),
      color: text(s.color),
    })),
  ])

  function stopAutoClose(): void {
    if (autoCloseTimer !== undefined) clearTimeout(autoCloseTimer)
    autoCloseTimer = undefined
  }

  function startAutoClose(): void {
    stopAutoClose()
    // A card judged not genuine keeps its warning until the member has seen it.
    if (!state.challengePassed) return
    autoCloseTimer = setTimeout(() => {
      autoCloseTimer = undefined
      closeDialog()
    }, SWIPE_DIALOG_AUTO_CLOSE_MS)
  }

  function refreshContent(): void {
    const failed = (e: unknown) => log.warn('[Checkin] refreshing the content failed', e)
    try {
      void Promise.resolve(options.refreshContent?.()).catch(failed)
    } catch (e) {
      failed(e)
    }
    bus.emit('refresh-checkin')
  }

  function closeDialog(): void {
    stopAutoClose()
    state.showModal = false
    refreshContent()
  }

  async function loadScenes(): Promise<void> {
    try {
      const res = await api.getSceneList()
      if (res?.code === 0) scenes.value = sceneListOf(res.data)
      else log.warn('[Checkin] 加载场景列表失败:', res?.msg)
    } catch (e) {
      log.warn('[Checkin] 加载场景列表失败:', errorText(e))
    }
  }

  function rememberSwipe(key: string): void {
    lastSwipe = { key, at: now() }
    writePageSwipeMemory(storage, lastSwipe)
  }

  /** The same card less than 15000 ms after the page's last successful swipe. */
  function isRecentSwipe(uid: string, mediumId: string): boolean {
    return isPageSwipeRepeat(lastSwipe, swipeKeyOf(formatNfcUid(uid), mediumId), now())
  }

  function readPending(key: string): string {
    try {
      return text(storage.get<unknown>(key))
    } catch {
      return ''
    }
  }

  function removeKeys(keys: readonly string[]): void {
    for (const key of keys) {
      try {
        storage.remove(key)
      } catch {
        // A stale pending key is dropped by the page's repeat window.
      }
    }
  }

  function applyVerdict(verdict: CardCheckVerdict, seq: number): void {
    if (verdict !== 'forged' || unloaded) return
    if (state.showModal && dialogSeq === seq) {
      state.challengePassed = false
      stopAutoClose()
      return
    }
    void feedback
      .showModal({
        title: t('nfc.securityTitle'),
        content: t('nfc.securityContent'),
        showCancel: false,
        confirmText: t('nfc.iknow'),
      })
      .catch(() => undefined)
  }

  async function handleNfcSwipe(
    mediumId: string,
    uid?: string,
    sign?: string,
    p?: string,
    urlUid?: string,
  ): Promise<void> {
    if (!isLoggedIn()) {
      stash = { mediumId: text(mediumId), uid: text(uid), sign: text(sign), p: text(p), urlUid: text(urlUid) }
      log.info('[Checkin] a swipe waits for the login')
      openLogin()
      return
    }
    const medium = text(mediumId) || NFC_UNKNOWN_MEDIUM
    let cardUid = formatNfcUid(text(uid)) || formatNfcUid(readPending(NFC_CARD_UID_KEY))
    const cardSign = text(sign) || readPending(NFC_CARD_SIGN_KEY)
    const cardP = text(p) || readPending(NFC_CARD_P_KEY)
    clearPendingSwipe(storage)
    if (!cardUid) cardUid = readLastNfcUid(storage, now())
    if (!cardUid) {
      toast(t('nfc.noUid'))
      return
    }
    const key = swipeKeyOf(cardUid, medium)
    if (inProgress) {
      log.info('[Checkin] a swipe is being handled; ignoring', key)
      return
    }
    if (isPageSwipeRepeat(lastSwipe, key, now())) {
      log.info('[Checkin] the same card within 15 s; ignoring', key)
      return
    }
    inProgress = true
    try {
      const linkUid = text(urlUid)
      const uidMatches = !(cardUid && linkUid && bareUid(cardUid) !== bareUid(linkUid))
      if (!uidMatches) log.warn('[NFC] the UID in the card link differs from the chip UID', { cardUid, linkUid })
      let tag: unknown = null
      try {
        tag = nfc.currentNfcTag() ?? null
      } catch {
        tag = null
      }
      const enforce = readEnforceChallenge(storage)
      try {
        feedback.showLoading({ title: t('nfc.swiping'), mask: true })
        const [, res] = await Promise.all([
          loadScenes(),
          api.swipeCard({ mediumId: medium, uid: cardUid, sign: cardSign, p: cardP }),
        ])
        feedback.hideLoading()
        removeKeys([NFC_CARD_UID_KEY, NFC_CARD_SIGN_KEY])
        if (res?.code !== 0 || !res.data || typeof res.data !== 'object') {
          // A refusal or a failed call has had the request layer's toast; an answer without a result has not.
          if (res?.code === 0) toast(t('nfc.swipeFail'))
          return
        }
        rememberSwipe(key)
        try {
          nfc.markSwipeConsumed(cardUid, medium)
        } catch {
          // The page's own window still drops a repeat of this card.
        }
        const data = res.data as Record<string, unknown>
        const sceneName = text(data.sceneName)
        state.deviceId = (data.deviceId as string | number | undefined) ?? undefined
        state.deviceName = text(data.deviceName)
        state.status = text(data.status)
        state.sceneId = (data.sceneId as string | number | undefined) ?? undefined
        state.sceneName = NO_SCENE_NAMES.has(sceneName) ? '' : sceneName
        state.aliasName = text(data.aliasName)
        state.challengePassed = data.challengePassed !== false && uidMatches
        state.bindAlias = ''
        state.bindSceneId = undefined
        state.showModal = true
        const seq = ++swipeSeq
        dialogSeq = seq
        bus.emit('play-checkin-feedback')
        bus.emit('refresh-checkin')
        if (state.status === 'owner_swipe' || state.status === 'guest_swipe') startAutoClose()
        else stopAutoClose()
        void runBackgroundCardCheck(
          { uid: cardUid, sign: cardSign, mediumId: medium, p: cardP, tag, enforce },
          { ...nfc, getChallenge: (query) => api.getChallenge(query) },
          log,
        ).then((verdict) => applyVerdict(verdict, seq))
      } catch (e) {
        feedback.hideLoading()
        toast(errorText(e) || t('nfc.networkError'))
      }
    } finally {
      inProgress = false
    }
  }

  /** The listener of "nfc-swipe": the link UID comes from the link's `uid` or `u`, else the payload's UID. */
  function onSwipeEvent(payload: NfcSwipeEvent | undefined): void {
    if (!payload || !payload.uid) return
    const urlUid = readLinkUid(payload.url) || text(payload.uid)
    void handleNfcSwipe(text(payload.mediumId) || NFC_UNKNOWN_MEDIUM, payload.uid, payload.sign, payload.p, urlUid)
  }

  function startCoolDown(): void {
    state.bindCooling = true
    if (coolDownTimer !== undefined) clearTimeout(coolDownTimer)
    coolDownTimer = setTimeout(() => {
      coolDownTimer = undefined
      state.bindCooling = false
    }, BIND_COOL_DOWN_MS)
  }

  async function bindSwipedCard(): Promise<void> {
    if (state.submitting || state.bindCooling) return
    if (state.deviceId === undefined || state.deviceId === null || state.deviceId === '') {
      toast(t('nfc.bindFail'))
      return
    }
    state.submitting = true
    try {
      const chosen = state.bindSceneId
      const alias = state.bindAlias
      const res = await api.bindCard({ deviceId: state.deviceId, aliasName: alias, sceneId: chosen })
      if (res?.code === 0) {
        toast(t('nfc.bindSuccess'))
        const scene = chosen === undefined ? undefined : scenes.value.find((s) => String(s.id) === String(chosen))
        state.status = 'owner_swipe'
        state.sceneId = chosen
        state.bindCooling = false
        state.sceneName = scene ? text(scene.name) : ''
        state.aliasName = alias || t('nfc.defaultCardName')
        bus.emit('refresh-checkin')
        startAutoClose()
      } else {
        toast(res?.msg || t('nfc.bindFail'))
        startCoolDown()
      }
    } catch (e) {
      toast(errorText(e) || t('nfc.systemError'))
      startCoolDown()
    } finally {
      state.submitting = false
    }
  }

  function chooseScene(id: string | number | undefined): void {
    state.bindSceneId = id
  }

  function onLoginChange(loggedIn: boolean): void {
    if (!loggedIn || !stash?.mediumId) return
    const s = stash
    stash = undefined
    void handleNfcSwipe(s.mediumId, s.uid, s.sign, s.p, s.urlUid)
  }

  /** Page load: the alert of a late card check is wanted again. */
  function load(): void {
    unloaded = false
  }

  /** Back on the page with the unbound view open: a scene may have been made on the scenes page. */
  function show(): void {
    if (state.showModal && state.status === 'unbound') void loadScenes()
  }

  function unload(): void {
    stopAutoClose()
    if (coolDownTimer !== undefined) clearTimeout(coolDownTimer)
    coolDownTimer = undefined
    inProgress = false
    unloaded = true
    stash = undefined
  }

  return {
    state,
    scenes,
    sceneOptions,
    handleNfcSwipe,
    onSwipeEvent,
    loadScenes,
    closeDialog,
    bindSwipedCard,
    chooseScene,
    isRecentSwipe,
    onLoginChange,
    load,
    show,
    unload,
    /** The stash of a swipe waiting for the login (a copy). */
    get pendingLogin(): Readonly<SwipeArgs> | undefined {
      return stash ? { ...stash } : undefined
    },
    get swipeInProgress(): boolean {
      return inProgress
    },
    get isUnloaded(): boolean {
      return unloaded
    },
  }
}

export type NfcSwipeController = ReturnType<typeof createNfcSwipe>

export { NFC_SWIPE_KEY }

/**
 * Called once in the check-in page's setup: subscribes to "nfc-swipe" at load and unsubscribes at unload,
 * replays a swipe that waited for the login, and provides the controller to `NfcSwipeDialogs`.
 */
export function setupNfcSwipe(options: NfcSwipeOptions = {}): NfcSwipeController {
  const controller = createNfcSwipe(options)
  const bus = options.events ?? appEvents
  let off: (() => void) | undefined
  const unsubscribe = () => {
    off?.()
    off = undefined
  }
  onLoad(() => {
    controller.load()
    unsubscribe()
    off = bus.on('nfc-swipe', controller.onSwipeEvent)
  })
  onShow(() => controller.show())
  onUnload(() => {
    unsubscribe()
    controller.unload()
  })
  // A page torn down without its unload (the runtime disposed) must not keep taking swipes.
  onScopeDispose(() => {
    unsubscribe()
    controller.unload()
  })
  const isLoggedIn = options.isLoggedIn ?? (() => useUserStore().isLogin)
  watch(isLoggedIn, (loggedIn) => controller.onLoginChange(loggedIn))
  provide(NFC_SWIPE_KEY, controller)
  return controller
}

/** The controller of the page around the calling component. */
export function useNfcSwipe(): NfcSwipeController | undefined {
  return inject(NFC_SWIPE_KEY, undefined)
}
