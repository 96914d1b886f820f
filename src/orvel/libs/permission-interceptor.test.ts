/*
 * Runs the permission notice end to end against a simulated phone: the picker wrapper asks for
 * both permission states, draws a card if an asked source lacks its permission, then opens the
 * platform's picker and closes the card on its outcome. `phone` installs the host and sets the
 * grants, and `titleWhilePicking` holds a pick open to read the card's title, so `phone` has to
 * run first. The later suites check the card's layout as plain data and the swap of the host's own
 * picker. The host is shared through `simHost` and put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installSimHost, type SimHost } from '@/host/sim'
import { ANDROID_PERMISSIONS, type ImageSource } from '@/host/camera/types'
import { ensureLanguage, setLocale } from '@/locale'
import { chooseImageWithNotice, installPermissionInterceptor } from './permission-interceptor'
import { PERMISSION_VIEW_ID, noticeOverlay } from './permission-notice'

beforeAll(async () => {
  await ensureLanguage('zh-Hans')
  // The notice waits for the whole current language: the current one is the one these texts are of.
  setLocale('zh-Hans')
})

let simHost: (SimHost & { restore: () => void }) | undefined
// The layout tests install no host, so there may be nothing to restore; clearing the variable
// keeps a later test from restoring the same host twice.
afterEach(() => {
  simHost?.restore()
  simHost = undefined
})

type Grant = { camera: boolean; album: boolean }

/** A phone of either system with the camera and album permissions as given. */
function phone(os: 'android' | 'ios', grant: Grant) {
  simHost = installSimHost({ os })
  const { camera } = simHost.sim
  if (os === 'ios') {
    camera.setIosAuthorization('camera', grant.camera ? 'authorized' : 'denied')
    // `limited` counts as granted because the member can still pick from the chosen photos;
    // `notDetermined` and `denied` both read as missing.
    camera.setIosAuthorization('album', grant.album ? 'limited' : 'notDetermined')
  } else {
    // Only the value 1 reads as granted, so -1 here and 0 below both lead to a card.
    camera.setAndroidPermission(ANDROID_PERMISSIONS.CAMERA, grant.camera ? 1 : -1)
    // A phone of Android 13 and later grants the album through the media permission alone.
    camera.setAndroidPermission(ANDROID_PERMISSIONS.READ_MEDIA_IMAGES, grant.album ? 1 : 0)
  }
  return simHost.sim
}

/** The title on screen while the picker is open, or undefined without a card. */
async function titleWhilePicking(sourceType?: ImageSource[]) {
  const sim = simHost!.sim
  // Without the hold the pick could finish, and the card close, before the title is read.
  sim.camera.holdPicks()
  const picked = chooseImageWithNotice(sourceType ? { sourceType } : {})
  // The notice code is imported and the permissions queried asynchronously, so the pick starts
  // some time later. The card is awaited before the picker is called, so once one pick is pending
  // the card is already up, or none is coming.
  await vi.waitFor(() => expect(sim.camera.pending).toBe(1))
  const open = sim.canvas.openOverlays()
  // The title comes before the reason in the overlay's views, so the first text view is the title.
  const title = open[0]?.views.find((v) => v.type === 'text')
  sim.camera.releasePicks()
  await picked
  // Checked for every table row: the card must be gone by the time the promise settles.
  expect(sim.canvas.openOverlays()).toEqual([])
  return title?.type === 'text' ? title.text : undefined
}

describe('chooseImageWithNotice', () => {
  // Only the asked sources count: picking from the album with the camera refused shows nothing.
  // When both are asked and one is missing, the card names both, as with camera granted and album
  // not. Leaving the sources out means both, while an empty list asks for neither and shows no
  // card even with nothing granted.
  it.each([
    { os: 'android', sources: ['album'], grant: { camera: false, album: true }, title: undefined },
    {
      os: 'android',
      sources: ['album', 'camera'],
      grant: { camera: true, album: false },
      title: '相机及存储/相册权限使用说明',
    },
    { os: 'android', sources: undefined, grant: { camera: true, album: true }, title: undefined },
    { os: 'android', sources: ['camera'], grant: { camera: false, album: true }, title: '相机权限使用说明' },
    { os: 'android', sources: ['album'], grant: { camera: true, album: false }, title: '存储/相册权限使用说明' },
    { os: 'android', sources: [], grant: { camera: false, album: false }, title: undefined },
    { os: 'ios', sources: ['camera'], grant: { camera: true, album: false }, title: undefined },
    { os: 'ios', sources: ['album'], grant: { camera: true, album: false }, title: '存储/相册权限使用说明' },
    { os: 'ios', sources: ['album'], grant: { camera: false, album: true }, title: undefined },
    { os: 'ios', sources: undefined, grant: { camera: false, album: true }, title: '相机及存储/相册权限使用说明' },
  ] as const)('on $os picking from $sources with $grant shows $title', async ({ os, sources, grant, title }) => {
    phone(os, grant)
    // An empty array is truthy, so it is passed on as an empty list and does not turn into the
    // default of both sources. The copy makes the readonly tuple a mutable array.
    expect(await titleWhilePicking(sources ? [...sources] : undefined)).toBe(title)
  })

  it('reads the Android album as granted when any one storage permission is', async () => {
    const sim = phone('android', { camera: true, album: false })
    // The media permission stays at 0, so the album counts as granted through this one alone; the
    // query loop stops at the first 1.
    sim.camera.setAndroidPermission(ANDROID_PERMISSIONS.WRITE_EXTERNAL_STORAGE, 1)
    expect(await titleWhilePicking(['album'])).toBeUndefined()
  })

  it('shows the card when a permission query throws, and logs the failed check', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sim = phone('android', { camera: true, album: true })
    // A failed query is caught and counted as not granted, so the card appears although the album
    // is granted and the camera was set to 1 before.
    sim.camera.setAndroidPermission(ANDROID_PERMISSIONS.CAMERA, 'throws')
    expect(await titleWhilePicking(['camera'])).toBe('相机权限使用说明')
    expect(warn).toHaveBeenCalledWith('[Permission] Check camera permission failed:', expect.any(Error))
  })

  it('goes on picking without the card when it cannot be drawn', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const sim = phone('android', { camera: false, album: false })
    // With both permissions missing a card is due, and its failure is caught and logged. No
    // overlay handle exists then, so the later removal has nothing to close and the pick still
    // returns its file.
    sim.canvas.failNextOverlay()
    const result = await chooseImageWithNotice({})
    expect(result.tempFilePaths).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('[Permission] 绘制权限提示失败:', expect.any(Error))
  })

  it('removes the card before a cancelled pick reaches the caller’s fail and complete', async () => {
    const sim = phone('android', { camera: false, album: false })
    sim.camera.queueCancel()
    const seen: string[] = []
    const outcome = chooseImageWithNotice({
      // The number of open overlays is recorded inside the callbacks, which proves the order: the
      // card closes first, then the caller hears of the failure.
      fail: (f) => seen.push(`fail ${f.errMsg} open=${sim.canvas.openOverlays().length}`),
      complete: () => seen.push(`complete open=${sim.canvas.openOverlays().length}`),
    })
    // Passing callbacks only spares the caller an unhandled rejection; the returned promise still
    // rejects with the same failure.
    await expect(outcome).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(seen).toEqual(['fail chooseImage:fail cancel open=0', 'complete open=0'])
    // `overlays` also keeps closed cards, so this shows that a card was really drawn and the zeros
    // above mean it was removed.
    expect(sim.canvas.overlays).toHaveLength(1)
  })

  it('settles the promise of a caller without callbacks with the picked files, the card gone', async () => {
    const sim = phone('ios', { camera: false, album: false })
    sim.camera.queuePick([{ path: 'a.jpg' }, { path: 'b.jpg' }])
    const result = await chooseImageWithNotice({ count: 2 })
    expect(result.tempFilePaths).toEqual(['a.jpg', 'b.jpg'])
    expect(sim.canvas.overlays.map((o) => o.closed)).toEqual([true])
    expect(sim.camera.picks[0]).toMatchObject({ count: 2 })
  })

  it('puts the card under the status bar across the screen', async () => {
    const sim = phone('android', { camera: false, album: true })
    // The top is 24 + 10 = 34, and the width is 400 less 16 on each side, 368.
    sim.runtime.setSystemInfo({ statusBarHeight: 24, screenWidth: 400 })
    sim.camera.holdPicks()
    const picked = chooseImageWithNotice({ sourceType: ['camera'] })
    await vi.waitFor(() => expect(sim.canvas.openOverlays()).toHaveLength(1))
    expect(sim.canvas.openOverlays()[0]).toMatchObject({
      id: PERMISSION_VIEW_ID,
      top: 34,
      left: 16,
      width: 368,
      height: 84,
    })
    sim.camera.releasePicks()
    await picked
  })
})

describe('noticeOverlay', () => {
  // Zero and a missing height both fall back to 20, and 20 + 10 gives 30.
  it.each([0, undefined])('places the card 30 px from the top when the status bar height is %s', (statusBarHeight) => {
    const overlay = noticeOverlay('album', { statusBarHeight: statusBarHeight as number, screenWidth: 390 })
    expect(overlay.top).toBe(30)
  })

  it('draws the frame, the inset card, the title and the reason', () => {
    // Returning the key as its own text keeps the check free of any language. The width is 390 -
    // 32 = 358; the inner card loses 1 on each side, 356, and the texts 16 on each side, 326.
    const { views } = noticeOverlay('camera', { statusBarHeight: 20, screenWidth: 390 }, (key) => key)
    expect(views).toEqual([
      expect.objectContaining({
        type: 'rect',
        left: 0,
        top: 0,
        width: 358,
        height: 84,
        radius: 12,
        background: '#EFEFEF',
      }),
      expect.objectContaining({
        type: 'rect',
        left: 1,
        top: 1,
        width: 356,
        height: 82,
        radius: 11,
        background: '#FFFFFF',
      }),
      expect.objectContaining({
        text: 'permission.cameraTitle',
        top: 12,
        left: 16,
        width: 326,
        fontSize: 14,
        fontWeight: 'bold',
        color: '#222222',
      }),
      expect.objectContaining({
        text: 'permission.cameraDesc',
        top: 36,
        left: 16,
        width: 326,
        height: 36,
        fontSize: 11,
        color: '#666666',
        lineSpacing: 2,
      }),
    ])
  })
})

describe('installPermissionInterceptor', () => {
  it('gives every caller of the host picker the card, once however often installed, until undone', async () => {
    const sim = phone('android', { camera: false, album: false })
    installPermissionInterceptor(simHost!.host.camera)
    // The second install finds the picker already stored and leaves it alone. Wrapping the wrapper
    // would draw two cards for one pick. Its undo function still restores the platform's picker,
    // whichever call returned it.
    const undo = installPermissionInterceptor(simHost!.host.camera)
    await simHost!.host.camera.chooseImage({})
    expect(sim.canvas.overlays).toHaveLength(1)
    expect(sim.camera.picks).toHaveLength(1)
    undo()
    await simHost!.host.camera.chooseImage({})
    // Still one card in total: the second pick went straight to the platform's picker.
    expect(sim.canvas.overlays).toHaveLength(1)
  })
})
