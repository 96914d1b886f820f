/**
 * The permission notice of a picture pick: before the system may ask for the camera or photo-library
 * permission, a card at the top of the screen says why the app wants it, and it goes away with the picker's
 * first outcome. Loaded with the first pick (see `permission-interceptor.ts`).
 */
import { host } from '@/host'
import type {
  CameraService,
  ChooseImageFailure,
  ChooseImageOptions,
  ChooseImageResult,
  ImageSource,
  IosAuthorization,
  IosPermissionKind,
} from '@/host/camera/types'
import { ANDROID_PERMISSIONS } from '@/host/camera/types'
import type { CanvasService, OverlayHandle, OverlayOptions } from '@/host/canvas/types'
import type { SystemInfo } from '@/host/runtime/types'
import { t } from '@/locale'

export const PERMISSION_VIEW_ID = 'permission_desc_view'
export const NOTICE_HEIGHT = 84

export type NoticeKind = 'camera' | 'album' | 'both'

const NOTICE_KEYS: Record<NoticeKind, { title: string; desc: string }> = {
  camera: { title: 'permission.cameraTitle', desc: 'permission.cameraDesc' },
  album: { title: 'permission.albumTitle', desc: 'permission.albumDesc' },
  both: { title: 'permission.bothTitle', desc: 'permission.bothDesc' },
}

const ALBUM_PERMISSIONS = [
  ANDROID_PERMISSIONS.READ_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  ANDROID_PERMISSIONS.READ_MEDIA_IMAGES,
]

export interface IosPermission {
  readonly isIOS: boolean
  /** 1 when the permission is granted, else 0; at once when the host answers at once. */
  requestIOS(kind: IosPermissionKind): number | Promise<number>
}

// "limited" photo access still lets the member pick from the photos they chose: no notice needed.
const iosFlag = (state: IosAuthorization) => (state === 'authorized' || state === 'limited' ? 1 : 0)

export function createIosPermission(
  source: () => { runtime: { systemInfo(): SystemInfo }; camera: Pick<CameraService, 'iosAuthorization'> } = () => host,
): IosPermission {
  return {
    get isIOS() {
      return source().runtime.systemInfo().os === 'ios'
    },
    requestIOS(kind) {
      const state = source().camera.iosAuthorization(kind)
      return state instanceof Promise ? state.then(iosFlag) : iosFlag(state)
    },
  }
}

export const iosPermission: IosPermission = createIosPermission()

/** The card to show for the asked sources and the two states; none when nothing is missing. */
export function noticeKind(
  sources: readonly ImageSource[],
  cameraGranted: boolean,
  albumGranted: boolean,
): NoticeKind | undefined {
  const camera = sources.includes('camera')
  const album = sources.includes('album')
  if (camera && album) return cameraGranted && albumGranted ? undefined : 'both'
  if (camera) return cameraGranted ? undefined : 'camera'
  if (album) return albumGranted ? undefined : 'album'
  return undefined
}

/** The card as a view box under the status bar: a light frame, a white card, the title and the reason. */
export function noticeOverlay(
  kind: NoticeKind,
  info: Pick<SystemInfo, 'statusBarHeight' | 'screenWidth'>,
  translate: (key: string) => string = t,
): OverlayOptions {
  const width = info.screenWidth - 32
  const keys = NOTICE_KEYS[kind]
  return {
    id: PERMISSION_VIEW_ID,
    top: (info.statusBarHeight || 20) + 10,
    left: 16,
    width,
    height: NOTICE_HEIGHT,
    views: [
      { type: 'rect', left: 0, top: 0, width, height: NOTICE_HEIGHT, radius: 12, background: '#EFEFEF' },
      { type: 'rect', left: 1, top: 1, width: width - 2, height: NOTICE_HEIGHT - 2, radius: 11, background: '#FFFFFF' },
      {
        type: 'text',
        text: translate(keys.title),
        left: 16,
        top: 12,
        width: width - 32,
        height: 22,
        fontSize: 14,
        fontWeight: 'bold',
        color: '#222222',
        textAlign: 'left',
        maxLines: 1,
      },
      {
        type: 'text',
        text: translate(keys.desc),
        left: 16,
        top: 36,
        width: width - 32,
        height: 36,
        fontSize: 11,
        color: '#666666',
        textAlign: 'left',
        lineSpacing: 2,
      },
    ],
  }
}

export type PlatformPicker = (options: ChooseImageOptions) => Promise<ChooseImageResult>

export interface NoticeDeps {
  /** The platform's own picker. */
  pick: PlatformPicker
  /** The Android permission query. */
  android?: () => Pick<CameraService, 'androidPermission'>
  ios?: IosPermission
  canvas?: () => Pick<CanvasService, 'showOverlay'>
  systemInfo?: () => Pick<SystemInfo, 'statusBarHeight' | 'screenWidth'>
  translate?: (key: string) => string
  log?: Pick<Console, 'warn'>
}

/** `chooseImageWithNotice` over the given picker and services. */
export function createChooseImageWithNotice({
  pick,
  android = () => host.camera,
  ios = iosPermission,
  canvas = () => host.canvas,
  systemInfo = () => host.runtime.systemInfo(),
  translate = t,
  log = console,
}: NoticeDeps): (options?: ChooseImageOptions) => Promise<ChooseImageResult> {
  async function androidGranted(names: readonly string[]) {
    for (const name of names) if ((await android().androidPermission(name)) === 1) return true
    return false
  }

  async function granted(kind: IosPermissionKind): Promise<boolean> {
    try {
      if (ios.isIOS) return (await ios.requestIOS(kind)) === 1
      return await androidGranted(kind === 'camera' ? [ANDROID_PERMISSIONS.CAMERA] : ALBUM_PERMISSIONS)
    } catch (e) {
      // Shown rather than refused: the picker itself decides what happens without the permission.
      log.warn(
        kind === 'camera'
          ? '[Permission] Check camera permission failed:'
          : '[Permission] Check album permission failed:',
        e,
      )
      return false
    }
  }

  async function run(options: ChooseImageOptions): Promise<ChooseImageResult> {
    const sources = options.sourceType ?? ['album', 'camera']
    // Both states are always asked, in this order, whatever the sources.
    const camera = await granted('camera')
    const album = await granted('album')
    const kind = noticeKind(sources, camera, album)

    let overlay: OverlayHandle | undefined
    if (kind) {
      try {
        overlay = await canvas().showOverlay(noticeOverlay(kind, systemInfo(), translate))
      } catch (e) {
        log.warn('[Permission] 绘制权限提示失败:', e)
      }
    }
    let removed = false
    const remove = () => {
      if (removed) return
      removed = true
      overlay?.close()
    }

    const wrapped: ChooseImageOptions = {
      ...options,
      success: (result: ChooseImageResult) => {
        remove()
        options.success?.(result)
      },
      fail: (failure: ChooseImageFailure) => {
        remove()
        options.fail?.(failure)
      },
      complete: (outcome: ChooseImageResult | ChooseImageFailure) => {
        remove()
        options.complete?.(outcome)
      },
    }
    try {
      return await pick(wrapped)
    } finally {
      remove()
    }
  }

  return (options = {}) => {
    const outcome = run(options)
    // A caller listening through callbacks need not also catch the promise.
    if (options.fail || options.complete) outcome.catch(() => undefined)
    return outcome
  }
}

/** The notice's services for a pick through `camera` (the queries go to the same camera whose picker is wrapped). */
export const noticeDepsFor = (camera: CameraService, pick: PlatformPicker): NoticeDeps => ({
  pick,
  android: () => camera,
  ios: createIosPermission(() => ({ runtime: host.runtime, camera })),
})
